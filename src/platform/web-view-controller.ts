// The web view facility: what to show (a URL or an HTML string), whether
// scripts run, the background, and a navigation delegate. In the browser the
// frame of web-view.tsx shows it; on the phone the shell's web view does.

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export type NavigationDecision = "navigate" | "prevent";

export interface WebResourceError {
  description: string;
  isForMainFrame: boolean;
}

export interface NavigationDelegate {
  /** Sees every requested URL; a pure function the phone shell calls for each navigation. */
  onNavigationRequest?: (request: NavigationRequest) => NavigationDecision;
  onPageFinished?: (url: string) => void;
  onWebResourceError?: (error: WebResourceError) => void;
}

export type WebViewContent = { kind: "url"; url: string } | { kind: "html"; html: string; baseUrl: string | null };

/** How often a refused navigation brings the content back before the frame gives up on it. */
export const MAX_REFUSED_NAVIGATION_RELOADS = 3;

export class WebViewController {
  javaScriptEnabled = false;
  backgroundColor = "#000000";
  delegate: NavigationDelegate = {};
  content: WebViewContent | null = null;
  /** Bumped on every load, so a frame reloads the same content when asked again. */
  generation = 0;
  /** Navigations the frame was refused since the content was loaded. */
  private refusedNavigations = 0;
  private readonly listeners = new Set<() => void>();

  setJavaScriptEnabled(enabled: boolean): void {
    this.javaScriptEnabled = enabled;
    this.notify();
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
    this.notify();
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** Loads a URL, unless the navigation filter prevents it. */
  async loadRequest(url: string): Promise<void> {
    const decision = this.delegate.onNavigationRequest?.({ url, isMainFrame: true }) ?? "navigate";
    if (decision === "prevent") return;
    this.content = { kind: "url", url };
    this.refusedNavigations = 0;
    this.generation++;
    this.notify();
  }

  /** Shows an HTML page given as text; relative references resolve against `baseUrl`. */
  async loadHtmlString(html: string, baseUrl: string | null = null): Promise<void> {
    this.content = { kind: "html", html, baseUrl };
    this.refusedNavigations = 0;
    this.generation++;
    this.notify();
  }

  /** Shows the current content again from its start. */
  reload(): void {
    if (!this.content) return;
    this.generation++;
    this.notify();
  }

  /**
   * The frame was refused a navigation and now shows nothing of the content.
   * The content comes back a few times; a page that keeps leaving is then
   * given up as a failed main-frame load, so it cannot reload without end.
   */
  navigationRefused(): void {
    if (!this.content) return;
    this.refusedNavigations++;
    if (this.refusedNavigations <= MAX_REFUSED_NAVIGATION_RELOADS) this.reload();
    else if (this.refusedNavigations === MAX_REFUSED_NAVIGATION_RELOADS + 1) {
      this.delegate.onWebResourceError?.({ description: "The page kept opening addresses that are not allowed here", isForMainFrame: true });
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The frame's sandbox. Scripts never run together with an origin of their
 * own: a page with scripts gets an opaque origin, and a page that keeps its
 * origin (so a service worker can answer its requests) runs no script.
 */
export function webViewSandbox(javaScriptEnabled: boolean): string {
  return javaScriptEnabled ? "allow-scripts allow-forms" : "allow-same-origin";
}
