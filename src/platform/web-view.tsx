// The browser's web view: a sandboxed frame showing what a WebViewController holds.
import { useEffect, useReducer, useState } from "react";
import { platform } from "./index";
import { SAME_ORIGIN_SANDBOX, type LoopbackResponse } from "./loopback";
import { webViewSandbox, type WebViewController } from "./web-view-controller";

export * from "./web-view-controller";

/** An HTML string as a frame address where no loopback server can hold it: an inert data: page. */
function dataSource(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/**
 * An HTML string served by a loopback server of its own, so the frame's page
 * and its requests (a media element's, say) stay on the app's loopback.
 */
function useHostedPage(html: string | null, generation: number): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (html === null) return;
    let closed = false;
    let close: (() => Promise<void>) | null = null;
    const page = new TextEncoder().encode(html);
    platform()
      .loopback.bind(async (request): Promise<LoopbackResponse> =>
        request.path === "/page"
          ? // No script, but the app's origin: the page's media requests must stay with the service worker.
            { status: 200, headers: { "Content-Type": "text/html; charset=utf-8", "Content-Security-Policy": SAME_ORIGIN_SANDBOX }, body: page }
          : { status: 403, headers: {}, body: null },
      )
      .then(
        (server) => {
          close = () => server.close();
          if (closed) void server.close();
          else setUrl(server.urlFor("/page"));
        },
        () => !closed && setUrl(dataSource(html)),
      );
    return () => {
      closed = true;
      setUrl(null);
      void close?.();
    };
  }, [html, generation]);
  return url;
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
    // content it was showing comes back instead, a bounded number of times.
    const onViolation = (e: SecurityPolicyViolationEvent) => {
      if (e.effectiveDirective === "frame-src" || e.violatedDirective.startsWith("frame-src")) controller.navigationRefused();
    };
    document.addEventListener("securitypolicyviolation", onViolation);
    return () => document.removeEventListener("securitypolicyviolation", onViolation);
  }, [controller]);
  const content = controller.content;
  const hosted = useHostedPage(content?.kind === "html" ? content.html : null, controller.generation);
  if (!content) return null;
  const src = content.kind === "url" ? content.url : hosted;
  if (src === null) return null;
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
