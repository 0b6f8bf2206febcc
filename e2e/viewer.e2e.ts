/*
 * Opens files of many kinds in the viewer and checks what is drawn, what is requested and what is
 * left behind. Most tests go through a harness page that takes the token and path from its
 * address; the last one starts from the Drive tab. A test usually opens a file, waits for the
 * loading flag to clear and looks for the body that belongs to the type. The backend double keeps
 * logs of requests and viewed documents, reset before each test, so exact counts can prove that
 * something was cached, refused or read once.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { demoSessionToken, resetStandin, scriptStandin, STANDIN, storeSessionInPage } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

const SAMPLES = "Viewer samples";

/** Opens a cloud file in the viewer as the explorer hands one over. */
async function openSample(page: Page, name: string, token?: string, options: { memory?: boolean } = {}): Promise<void> {
  // A caller can pass one token for several opens, or a particular one when the test compares
  // tokens. Otherwise one is fetched for this open.
  const t = token ?? (await demoSessionToken());
  const path = `${SAMPLES}/${name}`;
  // Both values are encoded in full, so the space and the slash in a path such as "Viewer
  // samples/tone.wav" become %20 and %2F.
  await page.goto(`/e2e/harness/viewer.html?token=${encodeURIComponent(t)}&path=${encodeURIComponent(path)}&drive=drive_a${options.memory ? "&memory=1" : ""}`);
  await expect(page.getByTestId("file-viewer")).toBeVisible();
  // The heading ties the viewer to this file, so later checks cannot be met by the one opened
  // before it.
  await expect(page.getByTestId("file-viewer").getByRole("heading", { level: 1 })).toHaveText(name);
}

const viewer = (page: Page) => page.getByTestId("file-viewer");
/**
 * Loading also ends when a file fails to open: the error tests wait here too and then look for the
 * error panel. This therefore does not prove success by itself.
 */
const loaded = (page: Page) => expect(viewer(page)).toHaveAttribute("data-loading", "false", { timeout: 15_000 });

/**
 * Compares the whole path, so requests for a preview token, whose path merely begins the same way,
 * are not counted.
 */
async function streamRequests(): Promise<Array<{ path: string; query: string }>> {
  const answer = (await (await fetch(`${STANDIN}/__standin/requests`)).json()) as { requests: Array<{ path: string; query: string }> };
  return answer.requests.filter((r) => r.path === "/api/stream");
}

/** Names of the files in the app's cache folder, in the browser's private file system. */
async function cacheFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    // Goes down one folder at a time. With create, a folder that does not exist yet is made, so a
    // cache that was never written gives an empty list instead of an error.
    for (const seg of ["data", "user", "0", "com.tarneldrive.app", "cache"]) dir = await dir.getDirectoryHandle(seg, { create: true });
    const names: string[] = [];
    // The cast is for the type checker, telling it that the directory handle has an asynchronous
    // keys().
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

async function gviewRecord(): Promise<{ viewed: string[]; offListHits: number }> {
  return (await (await fetch(`${STANDIN}/__standin/gview`)).json()) as { viewed: string[]; offListHits: number };
}

test("each sample opens to its own body", async ({ page }) => {
  const token = await demoSessionToken();
  for (const [name, body] of [
    ["letter.docx", "viewer-document"],
    ["notes.odt", "viewer-document"],
    ["table.xlsx", "viewer-sheet"],
    ["cities.csv", "viewer-sheet"],
    ["cities.tsv", "viewer-sheet"],
    ["bundle.zip", "viewer-archive"],
    ["pixel.png", "viewer-image"],
    ["badge.svg", "viewer-image"],
    ["page.html", "viewer-text"],
    ["long-notes.md", "viewer-text"],
    ["firmware.bin", "viewer-header"],
    ["deck.pptx", "web-view"],
    ["slides.odp", "web-view"],
    ["old.doc", "web-view"],
  ] as const) {
    await openSample(page, name, token);
    await loaded(page);
    // The second argument puts the file name into the failure message, without which the loop
    // would not say which sample failed.
    await expect(viewer(page).getByTestId(body), name).toBeVisible();
  }
  await openSample(page, "cities.csv", token);
  // The first line of the CSV has to become the header cells, in its own order.
  await expect(page.getByTestId("viewer-sheet").locator("th")).toHaveText(["city", "country", "population"]);
  await expectNoSeriousA11yViolations(page, "viewer, spreadsheet");
  await openSample(page, "long-notes.md", token);
  // A remote text is shown whole.
  await expect(page.getByTestId("viewer-text")).toContainText("This is long-notes.md, a demo file of the stand-in.");
  await page.screenshot({ path: test.info().outputPath("viewer-text.png") });
  await expectNoSeriousA11yViolations(page, "viewer, text");
});

test("scripts in an SVG or an HTML file never run", async ({ page }) => {
  const token = await demoSessionToken();
  await openSample(page, "badge.svg", token);
  await loaded(page);
  const img = viewer(page).getByTestId("viewer-image");
  // Drawn into a picture sharper than its own size, and laid out at that size.
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(120);
  // The layout width stays at 120 although the picture itself has more pixels than that.
  expect(await img.evaluate((el) => el.clientWidth)).toBe(120);
  expect(await img.getAttribute("referrerpolicy")).toBe("no-referrer");
  await openSample(page, "page.html", token);
  await loaded(page);
  // The script tag is visible as characters, so the file is shown as source and not parsed as a
  // page.
  await expect(viewer(page).getByTestId("viewer-text")).toContainText("<script>window.sampleRan = 'html'");
  await expect(viewer(page).locator("iframe")).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("viewer-html.png") });
  // The script in page.html would set this variable on its window. Undefined after the viewer has
  // finished means it stayed text.
  expect(await page.evaluate(() => (window as unknown as { sampleRan?: string }).sampleRan)).toBeUndefined();
});

test("a presentation goes to the document viewer with a preview token, which stays on its hosts", async ({ page }) => {
  const token = await demoSessionToken();
  await openSample(page, "deck.pptx", token);
  await loaded(page);
  const frame = page.frameLocator('[data-testid="web-view"]');
  await expect(frame.locator("#doc-name")).toHaveText("deck.pptx");
  // The size comes from the framed page, so the document viewer did fetch the file and not just
  // receive its name.
  await expect(frame.locator("#doc-size")).toHaveText(/^\d+ bytes$/);
  await page.screenshot({ path: test.info().outputPath("viewer-gview.png") });
  // Nothing was downloaded by the app itself.
  expect((await streamRequests()).filter((r) => r.query.includes("token=tok_"))).toEqual([]);
  const record = await gviewRecord();
  // One address, holding the short preview token and not the session token: what is handed to the
  // document viewer does not carry the session.
  expect(record.viewed).toHaveLength(1);
  expect(record.viewed[0]).toContain("previewToken=pvt_");
  expect(record.viewed[0]).not.toContain(token);
  // Without allow-same-origin the framed page may run scripts but gets an opaque origin, cut off
  // from the app's storage and page.
  expect(await page.getByTestId("web-view").getAttribute("sandbox")).toBe("allow-scripts allow-forms");

  // A link off the list does not navigate: the off-list host is never reached
  // and the document viewer's page comes back; a link to the backend navigates.
  await frame.locator("#off-list-link").click();
  // The page coming back counts as a second view: one from opening the file, one from the return
  // after the refused link.
  await expect.poll(async () => (await gviewRecord()).viewed.length).toBe(2);
  await expect(frame.locator("#doc-name")).toHaveText("deck.pptx");
  expect((await gviewRecord()).offListHits).toBe(0);
  // The counterpart of the refused link. Without it, a frame that blocked every navigation would
  // pass as well.
  await frame.locator("#allowed-link").click();
  await expect(frame.locator("#elsewhere")).toBeVisible();
});

test("a document page that keeps leaving its hosts ends in the preview error, not endless reloads", async ({ page }) => {
  await openSample(page, "deck.pptx", await demoSessionToken());
  await loaded(page);
  const frame = page.frameLocator('[data-testid="web-view"]');
  // The page comes back after each of the first refusals.
  for (let i = 1; i <= 3; i++) {
    await frame.locator("#off-list-link").click();
    // The first opening is view 1 and each refusal adds one, so after the third refusal the log
    // holds 4.
    await expect.poll(async () => (await gviewRecord()).viewed.length).toBe(1 + i);
    await expect(frame.locator("#doc-name")).toHaveText("deck.pptx");
  }
  // The fourth refusal reaches the limit: the frame is taken away and the error panel appears in
  // its place.
  await frame.locator("#off-list-link").click();
  await expect(viewer(page).getByTestId("viewer-error")).toContainText("Preview error: The page kept opening addresses that are not allowed here");
  await expect(page.getByTestId("web-view")).toHaveCount(0);
  // Still 4, so the last refusal did not load the document once more.
  expect((await gviewRecord()).viewed).toHaveLength(4);
  expect((await gviewRecord()).offListHits).toBe(0);
});

test("a remote sound plays from its stream in the media page, without scripts", async ({ page }) => {
  await openSample(page, "tone.wav");
  await loaded(page);
  const frame = page.getByTestId("web-view");
  // The reverse of the document viewer's sandbox: this page keeps its origin but may run no
  // script.
  expect(await frame.getAttribute("sandbox")).toBe("allow-same-origin");
  const audio = page.frameLocator('[data-testid="web-view"]').locator("audio");
  await expect(audio).toHaveAttribute("src", /\/api\/stream\?path=Viewer%20samples%2Ftone\.wav&token=tok_/);
  // readyState 1 means the metadata has been read, and the duration is known from then on. Polling
  // is needed because it arrives after the frame has loaded.
  await expect.poll(() => audio.evaluate((a) => (a as HTMLAudioElement).readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  // With one digit of precision the duration may differ from 2 seconds by less than 0.05.
  expect(await audio.evaluate((a) => (a as HTMLAudioElement).duration)).toBeCloseTo(2, 1);
  await page.screenshot({ path: test.info().outputPath("viewer-audio.png") });
});

test("a remote video reaches its metadata in the media page", async ({ page }) => {
  // A short WebM recorded by the browser itself from a canvas, put in the drive.
  await page.goto("/e2e/harness/viewer.html?token=none&path=none");
  // Recorded in the page, because canvas and MediaRecorder belong to the browser and do not exist
  // in the test process.
  const video = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 160;
    canvas.height = 120;
    const g = canvas.getContext("2d") as CanvasRenderingContext2D;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: "video/webm" });
    const parts: Blob[] = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    // The promise is set up before recording starts, so the stop event cannot come before its
    // handler.
    const done = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    recorder.start();
    // Thirty frames 40 ms apart make about 1.2 seconds. The colour changes each time, from hue 0
    // to 348 in steps of 12, so the canvas stream has new pictures to deliver.
    for (let i = 0; i < 30; i++) {
      g.fillStyle = `hsl(${i * 12}, 70%, 50%)`;
      g.fillRect(0, 0, 160, 120);
      await new Promise((r) => setTimeout(r, 40));
    }
    recorder.stop();
    // stop() returns at once; the recorder hands over its last data before the stop event. Joining
    // the parts without this wait could leave the file cut short or empty.
    await done;
    // The bytes cross from the page to the test as a plain array of numbers, since a Blob would
    // not survive the transfer. They are packed into a Uint8Array again for the request.
    return Array.from(new Uint8Array(await new Blob(parts).arrayBuffer()));
  });
  await fetch(`${STANDIN}/__standin/drive-file?path=${encodeURIComponent(`${SAMPLES}/clip.webm`)}&type=video%2Fwebm`, { method: "POST", body: new Uint8Array(video) });
  await openSample(page, "clip.webm");
  await loaded(page);
  const player = page.frameLocator('[data-testid="web-view"]').locator("video");
  await expect(player).toHaveAttribute("src", /\/api\/stream\?path=Viewer%20samples%2Fclip\.webm&token=tok_/);
  await expect.poll(() => player.evaluate((v) => (v as HTMLVideoElement).readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  // The width equals that of the canvas, so the recorded picture itself was recognised and not
  // merely some playable file.
  expect(await player.evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBe(160);
});

test("without a preview token a legacy file says so", async ({ page }) => {
  // Scripted before the file is opened, since the viewer asks for the preview token while loading.
  await scriptStandin({ path: "/api/stream-preview-token", status: 500, body: { success: false, error: "no" } });
  await openSample(page, "old.doc");
  await loaded(page);
  await expect(viewer(page).getByTestId("viewer-error")).toContainText("Preview token unavailable. Please open or download this file directly.");
});

test("a missing file shows the failure and opens externally in a new tab", async ({ page, context }) => {
  await openSample(page, "gone.txt");
  await loaded(page);
  // The file name and the HTTP status both belong to the message, which separates a missing file
  // from other failures.
  await expect(viewer(page).getByTestId("viewer-error")).toHaveText(/Could not open gone\.txt: Exception: Download failed \(HTTP 404\)/);
  await page.screenshot({ path: test.info().outputPath("viewer-error.png") });
  await expectNoSeriousA11yViolations(page, "viewer, error panel");
  // The wait for the new tab begins before the click that opens it.
  const opened = context.waitForEvent("page");
  await viewer(page).getByRole("button", { name: "Open Externally" }).click();
  const tab = await opened;
  // The external address points at the backend's stream for the same path, even though the file
  // could not be loaded here.
  expect(tab.url()).toContain("/api/stream?path=Viewer%20samples%2Fgone.txt");
  await tab.close();
});

test("a second session token reads the download cache; copy the stream URL, file info", async ({ page, context }) => {
  // Reading the clipboard back further down needs this permission, or the browser may refuse it.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openSample(page, "firmware.bin", await demoSessionToken());
  await loaded(page);
  await expect(viewer(page).getByTestId("viewer-header")).toContainText("Size: 64.0 KB");
  // The starting point for the cache check: the first opening costs exactly one stream request.
  await expect.poll(async () => (await streamRequests()).length).toBe(1);
  // The cached file and the record of what it is for.
  await expect.poll(async () => (await cacheFiles(page)).filter((n) => /^pv_\d+(\.meta)?$/.test(n))).toHaveLength(2);
  // The same file is opened with another token. If the token were part of the cache's key, the
  // file would be downloaded again and the log would hold two requests.
  const second = await demoSessionToken();
  await openSample(page, "firmware.bin", second);
  await loaded(page);
  await expect(viewer(page).getByTestId("viewer-header")).toContainText("Size: 64.0 KB");
  // The log still has one entry, so the second opening was served from the cache.
  expect(await streamRequests()).toHaveLength(1);

  await viewer(page).getByRole("button", { name: "More options" }).click();
  await expect(page.getByRole("menuitem")).toHaveText(["Open with...", "Copy stream URL", "File info"]);
  await page.getByRole("menuitem", { name: "Copy stream URL" }).click();
  await expect(page.getByText("Stream URL copied")).toBeVisible();
  // The copied address carries the token of the current session, although the content on screen
  // was downloaded with the first one.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`token=${second}`);
  await viewer(page).getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "File info" }).click();
  await expect(page.getByTestId("file-info")).toContainText("firmware.bin");
  await page.screenshot({ path: test.info().outputPath("viewer-info.png") });
  await page.getByRole("button", { name: "Close" }).click();
  await expect(page.getByTestId("file-info")).toHaveCount(0);
});

// Walks through one document in order, and the steps depend on one another: the page reached by
// one is the starting point of the next, and the two views must agree on it.
test("a 12-page PDF: counter, read-ahead, next, go to page, single pages, double-tap zoom", async ({ page }) => {
  await openSample(page, "handbook.pdf");
  await loaded(page);
  const counter = page.getByTestId("pdf-counter");
  await expect(counter).toContainText("1 / 12");
  const pages = page.getByTestId("pdf-page");
  await expect(pages).toHaveCount(12);
  // The first page and the two after it are drawn while the reader is still on page 1.
  for (const i of [0, 1, 2]) await expect(pages.nth(i)).toHaveAttribute("data-rendered", "true");
  // The picture's own pixel width is checked, which does not depend on how large the page is laid
  // out.
  await expect(pages.nth(0).locator("img")).toHaveJSProperty("naturalWidth", 1650);
  await page.screenshot({ path: test.info().outputPath("viewer-pdf.png") });
  await expectNoSeriousA11yViolations(page, "viewer, PDF");

  await counter.getByRole("button", { name: "Next page" }).click();
  await expect(counter).toContainText("2 / 12");
  await expect(counter.getByRole("button", { name: "Previous page" })).toBeEnabled();

  // Opens the dialog, types and confirms. The dialog must close for any input, so an entry that
  // cannot be used shows in the counter and not as an error here.
  const goTo = async (typed: string) => {
    await counter.getByRole("button", { name: /go to page/ }).click();
    const dialog = page.getByTestId("go-to-page");
    await expect(dialog.getByRole("textbox")).toBeFocused();
    await expect(dialog.getByRole("textbox")).toHaveAttribute("placeholder", "1 - 12");
    await dialog.getByRole("textbox").fill(typed);
    await dialog.getByRole("button", { name: "Go" }).click();
    await expect(dialog).toHaveCount(0);
  };
  // A number above the last page is brought down to it, so 999 leads to 12.
  await goTo("999");
  await expect(counter).toContainText("12 / 12");
  await expect(counter.getByRole("button", { name: "Next page" })).toBeDisabled();
  // Text that is not a number leaves the reader in place, at 12 from the step before.
  await goTo("abc");
  await expect(counter).toContainText("12 / 12");
  await goTo("7");
  await expect(counter).toContainText("7 / 12");
  // Let the list's scroll animation come to rest on the page.
  await page.getByTestId("pdf-list").evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // Starts at -1, which no scroll position at this point equals, so at least two readings
        // 100 ms apart are taken. The promise resolves once two in a row are the same.
        let last = -1;
        const check = () => (el.scrollTop === last ? resolve() : ((last = el.scrollTop), setTimeout(check, 100)));
        check();
      }),
  );
  // Checked again at rest, because the counter could have shown 7 early and then changed as the
  // list scrolled past other pages.
  await expect(counter).toContainText("7 / 12");

  await viewer(page).getByRole("button", { name: "More options" }).click();
  // The first two entries are added for a PDF; other files get just the last three.
  await expect(page.getByRole("menuitem")).toHaveText(["Go to page", "Single page view", "Open with...", "Copy stream URL", "File info"]);
  await page.getByRole("menuitem", { name: "Single page view" }).click();
  await expect(page.getByTestId("pdf-pager")).toBeVisible();
  // Changing the view must keep the reader's page. The pager counts from 0, so page 7 stands at 6
  // widths: 6 × clientWidth / clientWidth rounds to 6.
  await expect(counter).toContainText("7 / 12");
  // The pager stands on page 7.
  await expect.poll(() => page.getByTestId("pdf-pager").evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(6);
  await page.screenshot({ path: test.info().outputPath("viewer-pdf-single.png") });
  await viewer(page).getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Continuous scroll" }).click();
  await expect(page.getByTestId("pdf-list")).toBeVisible();

  // A double tap zooms in and stops the list; a second one zooms back out.
  const zoom = page.getByTestId("pdf-zoom");
  await zoom.dblclick({ position: { x: 200, y: 300 } });
  await expect(zoom).toHaveAttribute("data-scale", "2.50");
  // While zoomed in, the list must not scroll, so that a drag can move the enlarged page. At scale
  // 1.00 scrolling comes back.
  await expect(page.getByTestId("pdf-list")).toHaveCSS("overflow-y", "hidden");
  await zoom.dblclick({ position: { x: 200, y: 300 } });
  await expect(zoom).toHaveAttribute("data-scale", "1.00");
  await expect(page.getByTestId("pdf-list")).toHaveCSS("overflow-y", "scroll");
});

test("a PDF handed over in memory leaves no copy in the cache once closed", async ({ page }) => {
  // The undefined token makes openSample fetch one itself; the memory option is what the test is
  // about.
  await openSample(page, "memo.pdf", undefined, { memory: true });
  await loaded(page);
  await expect(page.getByTestId("pdf-counter")).toContainText("1 / 1");
  await expect(page.getByTestId("pdf-counter").getByRole("button", { name: "Next page" })).toBeDisabled();
  // While the viewer is open there is one such file. Without this check, the empty list at the end
  // could also mean that none was ever written.
  expect((await cacheFiles(page)).filter((n) => n.startsWith("preview_"))).toHaveLength(1);
  await viewer(page).getByRole("button", { name: "Back" }).click();
  await expect(viewer(page)).toHaveCount(0);
  // Polled, since the file may be deleted shortly after the viewer has left the page.
  await expect.poll(async () => (await cacheFiles(page)).filter((n) => n.startsWith("preview_"))).toEqual([]);
});

/**
 * The byte ranges asked of the stored file, in the order of the log. A request without a Range
 * header appears as an empty string, so reading the whole file would not go unnoticed.
 */
async function storedRanges(): Promise<string[]> {
  const answer = (await (await fetch(`${STANDIN}/__standin/requests`)).json()) as { requests: Array<{ path: string; headers: Record<string, string> }> };
  return answer.requests.filter((r) => r.path === "/api/direct/download-stream").map((r) => r.headers.range ?? "");
}

test("an encrypted sound from the vault plays through the loopback worker; a seek reads only the chunks it needs", async ({ page }) => {
  // Building, encrypting and loading a tone of 655 seconds takes longer than a usual test, and the
  // waits inside alone allow up to 60 seconds together.
  test.setTimeout(60_000);
  const token = await demoSessionToken();
  await page.goto(`/e2e/harness/viewer.html?token=${encodeURIComponent(token)}&vaultTone=655&passphrase=${encodeURIComponent("vault-pin-2468")}`);
  await expect(viewer(page)).toHaveAttribute("data-loading", "false", { timeout: 30_000 });
  const frame = page.getByTestId("web-view");
  expect(await frame.getAttribute("sandbox")).toBe("allow-same-origin");
  const audio = page.frameLocator('[data-testid="web-view"]').locator("audio");
  const src = (await audio.getAttribute("src")) ?? "";
  // The address holds two values of 32 hexadecimal digits, one for the server and one for the
  // file. The checks further down change one part at a time.
  expect(src).toMatch(/\/__loopback\/[0-9a-f]{32}\/media\/[0-9a-f]{32}$/);
  await expect.poll(() => audio.evaluate((a) => (a as HTMLAudioElement).readyState), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  // With precision 0 the duration may be off by less than half a second.
  expect(await audio.evaluate((a) => (a as HTMLAudioElement).duration)).toBeCloseTo(655, 0);
  // Taken before the seek, so that the requests the seek causes can be told apart by position in
  // the log.
  const before = await storedRanges();
  // The header, then whole stored chunks (84 + i × (2 MiB + 28)), each once.
  expect(before[0]).toBe("bytes=0-83");
  // The first chunk starts at 84, the second at 84 + 2,097,180 = 2,097,264, so the start less 84
  // divides evenly. A range that does not fit the pattern gives NaN and fails.
  for (const r of before.slice(1)) expect((Number(/^bytes=(\d+)-/.exec(r)?.[1]) - 84) % 2_097_180).toBe(0);
  await audio.evaluate((a) => {
    const el = a as HTMLAudioElement;
    el.currentTime = el.duration - 3;
  });
  // Not seeking and readyState of at least 2 mean that data for the new position has been
  // decrypted and decoded.
  await expect.poll(() => audio.evaluate((a) => !(a as HTMLAudioElement).seeking && (a as HTMLAudioElement).readyState >= 2), { timeout: 15_000 }).toBe(true);
  // The last chunk has index 4 and starts at 84 + 4 × 2,097,180 = 8,388,804. It ends at 10,480,267
  // and is shorter than a full one.
  const after = (await storedRanges()).slice(before.length);
  // Near the end only the last of the five chunks is read.
  expect(after).toEqual(["bytes=8388804-10480267"]);
  // A set drops duplicates, so equal sizes mean no range was asked for twice, before or after the
  // seek.
  expect(new Set([...before, ...after]).size).toBe(before.length + after.length);
  await page.screenshot({ path: test.info().outputPath("viewer-vault-audio.png") });

  // Another path of the server is refused; once the viewer is closed its address leads nowhere.
  // (Asked from a page the worker controls, as the media frame is.)
  const base = src.slice(0, src.indexOf("/media/"));
  const probe = await page.context().newPage();
  // Opening the media page's own address puts this second page under the same worker, which then
  // answers its fetches. The page stays open to ask again after the viewer has closed.
  expect((await probe.goto((await frame.getAttribute("src")) ?? ""))?.status()).toBe(200);
  // Returns the status as text, or "failed" when the request gets no answer. That separates a
  // refusal by a running server from a server that is gone.
  const ask = (u: string) =>
    probe.evaluate(
      (url) =>
        fetch(url).then(
          (r) => String(r.status),
          () => "failed",
        ),
      u,
    );
  expect(await ask(`${base}/other`)).toBe("403");
  expect(await ask(`/__loopback/not-a-server`)).toBe("403");
  // Every answer, opened as a page, would be a sandboxed document of its own type.
  const safety = (u: string) =>
    probe.evaluate((url) => fetch(url, { headers: { Range: "bytes=0-1" } }).then((r) => [r.headers.get("content-security-policy"), r.headers.get("x-content-type-options")]), u);
  // Both a real media answer and a refusal are checked, so the headers must be set on error
  // answers as well.
  for (const u of [src, `/__loopback/not-a-server`]) expect(await safety(u), u).toEqual(["sandbox", "nosniff"]);
  // The media page itself keeps the app's origin (its requests must reach the worker), still without script.
  expect(await safety((await frame.getAttribute("src")) ?? "")).toEqual(["sandbox allow-same-origin", "nosniff"]);
  // An id of the right form that was not given out is refused like any other path, so the shape of
  // the address is not enough.
  expect(await ask(src.replace(/\/media\/.*/, "/media/" + "0".repeat(32)))).toBe("403");
  await viewer(page).getByRole("button", { name: "Back" }).click();
  await expect(viewer(page)).toHaveCount(0);
  // While the viewer was open the same address was answered; now the request fails outright.
  // Polled, because closing down may finish after the viewer has disappeared.
  await expect.poll(() => ask(src)).toBe("failed");
  await probe.close();
});

test("from the Drive tab: a spreadsheet and a presentation open in the viewer, and Back returns to the folder", async ({ page }) => {
  await page.goto("/");
  await storeSessionInPage(page, await demoSessionToken(), "demo@tarneldrive.app");
  await page.reload();
  await page.getByTestId("bottom-bar").getByRole("button", { name: "Drive" }).click();
  const row = (name: string) => page.getByTestId("tab-drive").locator(`[data-testid="file-row"][data-name="${name}"]`);
  await row(SAMPLES).click();
  // The row is clicked in the folder opened just before, so the viewer receives the file from the
  // explorer and not from the harness.
  await row("cities.csv").click();
  await loaded(page);
  await expect(viewer(page).getByTestId("viewer-sheet").locator("th")).toHaveText(["city", "country", "population"]);
  await viewer(page).getByRole("button", { name: "Back" }).click();
  await expect(viewer(page)).toHaveCount(0);
  // No folder is opened again after Back; finding this row shows that the list still stands in the
  // samples folder.
  await row("deck.pptx").click();
  await loaded(page);
  await expect(page.frameLocator('[data-testid="web-view"]').locator("#doc-name")).toHaveText("deck.pptx");
  // The preview token is used on this way in as well, not just when the harness opens the file.
  expect((await gviewRecord()).viewed[0]).toContain("previewToken=pvt_");
});
