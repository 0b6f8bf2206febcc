import { expect, test, type Page } from "@playwright/test";
import { demoSessionToken, grantStorageAccess, resetStandin, seedPhoneFiles, STANDIN, storeSessionInPage } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

/**
 * An SVG whose script, wherever it runs, names the window, writes and lists
 * local storage, and reports to the stand-in what it found.
 */
const HOSTILE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80" viewBox="0 0 120 80" onload="ran('onload')">
<script><![CDATA[
function ran(how) {
  try { window.name = "svg-ran"; } catch (e) {}
  var found = "";
  try { localStorage.setItem("svg-ran", how); found = Object.keys(localStorage).join(","); } catch (e) { found = "denied"; }
  var report = "${STANDIN}/api/svg-ran?how=" + how + "&origin=" + encodeURIComponent(location.origin) + "&found=" + encodeURIComponent(found);
  try { new Image().src = report; } catch (e) {}
  try { fetch(report + "&by=fetch", { mode: "no-cors" }); } catch (e) {}
}
ran("script");
]]></script>
<rect width="120" height="80" rx="12" fill="#1a73e8"/>
</svg>
`;

const SAMPLES = "Viewer samples";

async function reports(): Promise<string[]> {
  const answer = (await (await fetch(`${STANDIN}/__standin/requests`)).json()) as { requests: Array<{ path: string; query: string }> };
  return answer.requests.filter((r) => r.path === "/api/svg-ran").map((r) => r.query);
}

/** The app's page holds a session, so that there is something to read. */
async function signedInPage(page: Page): Promise<string> {
  const token = await demoSessionToken();
  await page.goto("/");
  await storeSessionInPage(page, token, "demo@tarneldrive.app");
  return token;
}

/**
 * Opens a picture's address in a tab of its own, as "Open image in new tab"
 * does, and checks that it is a plain picture there: no document that could
 * run a script, no mark left in the window or the app's storage.
 */
async function openedAlone(page: Page, src: string): Promise<void> {
  expect(src).toMatch(/^blob:/);
  const tab = await page.context().newPage();
  try {
    await tab.goto(src);
    expect(await tab.evaluate(() => document.contentType)).toBe("image/png");
    expect(await tab.evaluate(() => window.name)).toBe("");
    expect(await tab.evaluate(() => document.querySelector("script"))).toBeNull();
  } finally {
    await tab.close();
  }
}

async function shownPicture(page: Page, testId: string): Promise<string> {
  const img = page.getByTestId(testId).first();
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBeGreaterThan(0);
  return (await img.getAttribute("src")) ?? "";
}

async function nothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => localStorage.getItem("svg-ran"))).toBeNull();
  expect(await page.evaluate(() => window.name)).not.toBe("svg-ran");
  expect(await reports()).toEqual([]);
}

test("an SVG from the backend, handed over in memory, or on the phone never runs its script, in the app or opened alone", async ({ page }) => {
  test.setTimeout(60_000);
  await fetch(`${STANDIN}/__standin/drive-file?path=${encodeURIComponent(`${SAMPLES}/hostile.svg`)}&type=image%2Fsvg%2Bxml`, { method: "POST", body: HOSTILE_SVG });
  const token = await signedInPage(page);

  for (const memory of [false, true]) {
    await page.goto(`/e2e/harness/viewer.html?token=${encodeURIComponent(token)}&path=${encodeURIComponent(`${SAMPLES}/hostile.svg`)}&drive=drive_a${memory ? "&memory=1" : ""}`);
    await expect(page.getByTestId("file-viewer")).toHaveAttribute("data-loading", "false", { timeout: 15_000 });
    const src = await shownPicture(page, "viewer-image");
    // Drawn sharper than its own size, and laid out at it.
    const img = page.getByTestId("viewer-image");
    expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(120);
    expect(await img.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([120, 80]);
    await openedAlone(page, src);
    await nothingRan(page);
  }

  // The remote one was downloaded with the token in a header, never in the address.
  const streams = (await (await fetch(`${STANDIN}/__standin/requests`)).json()) as { requests: Array<{ path: string; query: string; headers: Record<string, string> }> };
  const viewerDownload = streams.requests.filter((r) => r.path === "/api/stream" && !r.query.includes("token="));
  expect(viewerDownload).toHaveLength(1);
  expect(viewerDownload[0]?.headers.authorization).toBe(`Bearer ${token}`);

  // Phone files: an SVG opened in the viewer, and an SVG under a picture's
  // name, whose preview is not drawn at all (a raster type cannot hold an SVG).
  await page.goto("/");
  await seedPhoneFiles(page, [
    { path: "/storage/emulated/0/Download/hostile.svg", text: HOSTILE_SVG },
    { path: "/storage/emulated/0/Download/hostile-too.png", text: HOSTILE_SVG },
  ]);
  await grantStorageAccess(page);
  await page.reload();
  const files = page.getByTestId("tab-files");
  await files.getByRole("button", { name: /^Downloads/ }).click();
  const row = files.locator('[data-testid="phone-row"][data-name="hostile.svg"]');
  await expect(row).toBeVisible();
  await expect(files.locator('[data-testid="phone-row"][data-name="hostile-too.png"]')).toBeVisible();
  await row.getByRole("button", { name: /^hostile\.svg/ }).click();
  await expect(page.getByTestId("file-viewer")).toHaveAttribute("data-loading", "false", { timeout: 15_000 });
  await openedAlone(page, await shownPicture(page, "viewer-image"));
  await page.screenshot({ path: test.info().outputPath("phone-svg.png") });
  await nothingRan(page);
});

test("a picture that is really a page gets an address that only downloads", async ({ page }) => {
  // Every address an image element is given, kept even after the picture fails.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { imageSources: string[] }).imageSources = seen;
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of [c.target, ...c.addedNodes]) if (n instanceof HTMLImageElement && n.src !== "") seen.push(n.src);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["src"] });
  });
  const token = await signedInPage(page);
  await fetch(`${STANDIN}/__standin/drive-file?path=${encodeURIComponent(`${SAMPLES}/fake.png`)}&type=text%2Fhtml`, {
    method: "POST",
    body: `<html><body><script>window.name = "svg-ran"; localStorage.setItem("svg-ran", "html"); new Image().src = "${STANDIN}/api/svg-ran?how=html";</script></body></html>`,
  });
  await page.goto(`/e2e/harness/viewer.html?token=${encodeURIComponent(token)}&path=${encodeURIComponent(`${SAMPLES}/fake.png`)}&drive=drive_a&memory=1`);
  await expect(page.getByTestId("file-viewer")).toHaveAttribute("data-loading", "false", { timeout: 15_000 });
  await expect(page.getByText("Failed to load image")).toBeVisible();
  const sources = await page.evaluate(() => (window as unknown as { imageSources: string[] }).imageSources.filter((u) => u.startsWith("blob:")));
  expect(sources.length).toBeGreaterThan(0);
  // The viewer let its address go with the picture. Chromium downloads an
  // object URL of type application/octet-stream, the type file content of
  // any other kind is given, and runs nothing of it:
  const kept = await page.evaluate(() => {
    const url = URL.createObjectURL(new Blob(["<script>window.name = 'svg-ran'</script>"], { type: "application/octet-stream" }));
    return url;
  });
  const tab = await page.context().newPage();
  const download = tab.waitForEvent("download");
  await tab.goto(kept).catch((e: Error) => expect(e.message).toMatch(/Download is starting|ERR_ABORTED/));
  await download;
  expect(await tab.evaluate(() => window.name)).toBe("");
  await tab.close();
  await nothingRan(page);
});

test("the app, the stand-in's streams and the build answer with their safety headers", async ({ page, request }) => {
  const answer = await page.goto("/");
  const headers = answer?.headers() ?? {};
  const policy = headers["content-security-policy"] ?? "";
  for (const directive of ["frame-ancestors 'none'", "object-src 'none'", "base-uri 'none'"]) expect(policy).toContain(directive);
  expect(headers["x-content-type-options"]).toBe("nosniff");
  // The page's own policy keeps its frame hosts.
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  expect(meta).toMatch(/^frame-src 'self' data: .*; object-src 'none'; base-uri 'none'$/);

  // Scripts come with the same headers and without source maps.
  const script = (await page.locator('script[type="module"][src]').first().getAttribute("src")) ?? "";
  const js = await request.get(script);
  expect(js.headers()["x-content-type-options"]).toBe("nosniff");
  expect(await js.text()).not.toContain("sourceMappingURL");
  expect(await (await request.get(`${script}.map`)).text()).not.toContain('"mappings"');

  const token = await demoSessionToken();
  const stream = await request.get(`${STANDIN}/api/stream?path=${encodeURIComponent(`${SAMPLES}/badge.svg`)}&token=${token}&drive=drive_a`);
  expect(stream.status()).toBe(200);
  expect(stream.headers()["content-disposition"]).toMatch(/^attachment; filename="badge\.svg"/);
  expect(stream.headers()["content-security-policy"]).toBe("sandbox");
  expect(stream.headers()["x-content-type-options"]).toBe("nosniff");
});
