// The browser's web view: a sandboxed frame showing what a WebViewController holds.
import { useEffect, useReducer } from "react";
import { webViewSandbox, type WebViewController } from "./web-view-controller";

export * from "./web-view-controller";

/** An HTML string as a frame address: an inert data: page with an opaque origin. */
function htmlSource(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

export interface WebViewProps {
  controller: WebViewController;
  title?: string;
  /** Extra features the frame may use, such as "autoplay". */
  allow?: string;
}

export function WebView({ controller, title, allow }: WebViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(redraw), [controller]);
  const content = controller.content;
  if (!content) return null;
  const src = content.kind === "url" ? content.url : htmlSource(content.html);
  return (
    <iframe
      key={controller.generation}
      data-testid="web-view"
      title={title ?? "Web view"}
      src={src}
      sandbox={webViewSandbox(controller.javaScriptEnabled)}
      referrerPolicy="no-referrer"
      allow={allow}
      onLoad={() => controller.delegate.onPageFinished?.(content.kind === "url" ? content.url : (content.baseUrl ?? ""))}
      style={{ border: 0, width: "100%", height: "100%", display: "block", background: controller.backgroundColor }}
    />
  );
}
