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
  useEffect(() => {
    // The page's frame policy refuses a frame's navigation to a host off the
    // list; the frame would be left on the browser's error page, so the
    // content it was showing comes back instead.
    const onViolation = (e: SecurityPolicyViolationEvent) => {
      if (e.effectiveDirective === "frame-src" || e.violatedDirective.startsWith("frame-src")) controller.reload();
    };
    document.addEventListener("securitypolicyviolation", onViolation);
    return () => document.removeEventListener("securitypolicyviolation", onViolation);
  }, [controller]);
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
