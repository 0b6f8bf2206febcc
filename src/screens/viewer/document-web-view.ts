// The web document viewer for office files the app does not extract.
import { platform } from "../../platform";
import { WebViewController } from "../../platform/web-view-controller";
import type { InAppFileViewerScreenState } from "./in-app-file-viewer-state";
import { gviewNavigationAllowed, hostOf, type DocViewerHosts } from "./viewer-modes";

type State = InAppFileViewerScreenState;

export const PAGE_COLOR = "#131314";

/** The hosts the document web view may show: the viewer's, its content domain's subdomains, the backend's. */
export function docViewerHosts(): DocViewerHosts {
  const settings = platform().settings;
  return { viewerHost: hostOf(settings.docViewerOrigin), contentDomain: settings.docViewerDomain, backendHost: hostOf(settings.backendOrigin) };
}

/** The document viewer's address for a preview URL. */
export function gviewUrl(previewUrl: string): string {
  return `${platform().settings.docViewerOrigin}/gview?embedded=true&url=${encodeURIComponent(previewUrl)}`;
}

/** Shows a remote office file in the web document viewer, fed with its preview URL; never fails. */
export async function initGviewWebView(s: State): Promise<void> {
  const previewUrl = s.props.previewUrl;
  if (!previewUrl) {
    if (s.mounted)
      s.setState(() => {
        s.error = "Preview token unavailable. Please open or download this file directly.";
        s.loading = false;
      });
    return;
  }
  const hosts = docViewerHosts();
  const controller = new WebViewController();
  controller.setJavaScriptEnabled(true);
  controller.setBackgroundColor(PAGE_COLOR);
  controller.setNavigationDelegate({
    onNavigationRequest: (request) => (gviewNavigationAllowed(request.url, hosts) ? "navigate" : "prevent"),
    onPageFinished: () => {
      if (s.mounted) s.setState(() => (s.loading = false));
    },
    onWebResourceError: (error) => {
      if (!error.isForMainFrame || !s.mounted) return;
      s.setState(() => {
        s.error = `Preview error: ${error.description}`;
        s.loading = false;
      });
    },
  });
  await controller.loadRequest(gviewUrl(previewUrl));
  if (s.mounted) s.setState(() => (s.webController = controller));
}
