// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createTestPlatform } from "../../platform/test-platform";
import { MAX_REFUSED_NAVIGATION_RELOADS, WebViewController, webViewSandbox } from "../../platform/web-view";
import { UiHost } from "../../ui/ui-host";
import { ZipOfficeReader } from "../../utils/zip-office-reader";
import { InAppFileViewerScreen, type InAppFileViewerScreenProps } from "./in-app-file-viewer-screen";

// Unmounts what a test rendered. Without it the lookups by test id would also find the page of an
// earlier test.
afterEach(cleanup);
const enc = (t: string) => new TextEncoder().encode(t);

/**
 * Renders the screen inside `UiHost`, which menus and dialogs need, with defaults for the props a
 * test leaves out. The platform is created before the render, and it is returned so that a test
 * can read the host calls the page made.
 */
function show(props: Partial<InAppFileViewerScreenProps> & { fileName: string }) {
  const p = createTestPlatform();
  render(
    <UiHost>
      <InAppFileViewerScreen url="" initialStarred={false} {...props} />
    </UiHost>,
  );
  return p;
}

/**
 * Waits on the attribute the page writes from its state. React writes the boolean as text, hence
 * the comparison with "false".
 */
const loaded = () => waitFor(() => expect(screen.getByTestId("file-viewer").getAttribute("data-loading")).toBe("false"));

describe("viewer page", () => {
  it("shows markup as text, never as a page", async () => {
    show({ fileName: "page.html", bytes: enc('<img src=x onerror="window.hit=1"><b>bold</b>') });
    await loaded();
    const text = screen.getByTestId("viewer-text");
    expect(text.textContent).toBe('<img src=x onerror="window.hit=1"><b>bold</b>');
    // If the markup had been parsed, the text would be only "bold" and these elements would exist.
    expect(text.querySelector("img, b")).toBeNull();
  });

  it("shows the failure with a way out for a remote file", async () => {
    const p = show({ fileName: "old.ppt", url: "http://127.0.0.1:9/api/stream?path=old.ppt&token=t" });
    await loaded();
    expect(screen.getByTestId("viewer-error").textContent).toContain("Preview token unavailable. Please open or download this file directly.");
    fireEvent.click(screen.getByText("Open Externally"));
    // The external app receives the URL as it was passed in, token included. Only the viewer's own
    // download moves the token into a header.
    await waitFor(() => expect(p.host.callsOf("openUrl")[0]?.args).toEqual({ url: "http://127.0.0.1:9/api/stream?path=old.ppt&token=t" }));
  });

  it("lists an archive with sizes, drawing only the rows in sight", async () => {
    const files = new Map<string, Uint8Array>();
    // 1536 bytes are 1.5 times 1024, which gives the "1.5 KB" expected below. The name and the
    // size are separate pieces of the row, so its text joins them without a space.
    for (let i = 0; i < 2000; i++) files.set(`f${i}.txt`, enc("x".repeat(1536)));
    show({ fileName: "many.zip", bytes: ZipOfficeReader.createZip(files) });
    await loaded();
    const list = screen.getByTestId("viewer-archive");
    expect(list.getAttribute("data-count")).toBe("2000");
    const rows = within(list).getAllByTestId("archive-entry");
    // The full count stands in `data-count`, while the page holds only a small share of the 2000
    // rows.
    expect(rows.length).toBeLessThan(100);
    expect(rows[0]?.textContent).toBe("f0.txt1.5 KB");
  });

  it("heads a table from its first row and pads short rows", async () => {
    // The first row has two cells and the second has four, so the third and fourth headings are
    // made up from their column numbers.
    show({ fileName: "t.csv", bytes: enc("A,B\n1,2,3,4\n") });
    await loaded();
    const heads = [...screen.getByTestId("viewer-sheet").querySelectorAll("th")].map((th) => th.textContent);
    expect(heads).toEqual(["A", "B", "Col 3", "Col 4"]);
  });

  it("offers the menu entries that apply and the file info", async () => {
    show({ fileName: "blob.bin", bytes: new Uint8Array(2048) });
    await loaded();
    expect(screen.getByTestId("viewer-header").textContent).toContain("Size: 2.0 KB");
    expect(screen.queryByLabelText("Share")).toBeNull();
    expect(screen.getByLabelText("Open with external app (Docs / PDF / Player)")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("More options"));
    const items = (await screen.findAllByRole("menuitem")).map((m) => m.textContent);
    expect(items).toEqual(["File info"]);
    fireEvent.click(screen.getByText("File info"));
    // The header behind the dialog shows the same size text, so the selector narrows the match to
    // the dialog's paragraph.
    await waitFor(() => expect(screen.getByText("Size: 2.0 KB", { selector: "p" })).toBeTruthy());
  });
});

describe("web view frame", () => {
  it("never gives scripts an origin of their own, and sends no referrer", async () => {
    // A sandboxed frame without `allow-same-origin` gets an opaque origin, so scripts in it cannot
    // reach the app's page or storage.
    expect(webViewSandbox(true)).not.toContain("allow-same-origin");
    expect(webViewSandbox(false)).not.toContain("allow-scripts");
    const { WebView } = await import("../../platform/web-view");
    const c = new WebViewController();
    c.setJavaScriptEnabled(true);
    c.setNavigationDelegate({ onNavigationRequest: (r) => (r.url.startsWith("https://ok.test/") ? "navigate" : "prevent") });
    // The delegate answers "prevent" for this address, so no frame may be drawn. The next request
    // is allowed and must bring one up, which shows that a refusal does not block later loads.
    await c.loadRequest("https://evil.test/");
    render(<WebView controller={c} />);
    expect(screen.queryByTestId("web-view")).toBeNull();
    await c.loadRequest("https://ok.test/page");
    const frame = await screen.findByTestId("web-view");
    expect(frame.getAttribute("src")).toBe("https://ok.test/page");
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    expect(frame.getAttribute("referrerpolicy")).toBe("no-referrer");
  });

  it("brings the document viewer back a few times after a refused navigation, then shows the error panel", async () => {
    show({ fileName: "old.doc", url: "http://127.0.0.1:9/api/stream?path=old.doc&token=t", previewUrl: "https://x.test/p" });
    let frame = await screen.findByTestId("web-view");
    // Imitates the event a browser raises when a content security policy stops a frame from
    // navigating. Dispatching it inside `act` applies React's updates before the next line looks
    // at the page, and `void` keeps the callback synchronous.
    const refuse = () => {
      const e = new Event("securitypolicyviolation");
      Object.assign(e, { effectiveDirective: "frame-src", violatedDirective: "frame-src" });
      act(() => void document.dispatchEvent(e));
    };
    for (let i = 0; i < MAX_REFUSED_NAVIGATION_RELOADS; i++) {
      refuse();
      const again = screen.getByTestId("web-view");
      // The comparison is by element identity. A reload has to replace the frame, and the address
      // alone would not show whether it did.
      expect(again).not.toBe(frame);
      frame = again;
    }
    // One refusal more than the allowed number of reloads: the frame goes away and the error panel
    // takes its place. The refusal after that must not bring the frame back.
    refuse();
    await waitFor(() => expect(screen.getByTestId("viewer-error").textContent).toContain("Preview error: The page kept opening addresses that are not allowed here"));
    expect(screen.queryByTestId("web-view")).toBeNull();
    refuse();
    expect(screen.queryByTestId("web-view")).toBeNull();
  });
});
