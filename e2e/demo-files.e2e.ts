/*
 * Opens the demo account's files in the viewer and checks that their content was really drawn or
 * loaded, not just that a viewer appeared. The session is written into the page instead of typed
 * into the form. A table maps each file name to its check, and the checks for pictures and PDFs
 * are built by small factories that the later tests also call directly. Folder order matters,
 * because a row can be tapped only while its folder is open.
 */
import { expect, test, type Page } from "@playwright/test";
import { DEMO, demoSessionToken, resetStandin, storeSessionInPage } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

const nav = (page: Page, label: string) => page.getByTestId("bottom-bar").getByRole("button", { name: label });
const row = (page: Page, name: string) => page.getByTestId("tab-drive").locator(`[data-testid="file-row"][data-name="${name}"]`);
const viewer = (page: Page) => page.getByTestId("file-viewer");

/**
 * The app has to be open before a session can be stored in its page, and the reload makes it start
 * again with that session. Waiting for the Documents row leaves callers at the top folder with its
 * listing loaded.
 */
async function signedInOnDrive(page: Page): Promise<void> {
  await page.goto("/");
  await storeSessionInPage(page, await demoSessionToken(), DEMO.email);
  await page.reload();
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "true");
  await nav(page, "Drive").click();
  await expect(row(page, "Documents")).toBeVisible();
}

/** The width of a picture once the browser has decoded and drawn it. */
const drawnWidth = (img: ReturnType<Page["locator"]>) => img.evaluate((el) => ((el as HTMLImageElement).complete ? (el as HTMLImageElement).naturalWidth : 0));

/**
 * Waits until the viewer is gone, so that the next tap on a row does not land on a closing viewer.
 */
async function closeViewer(page: Page): Promise<void> {
  await viewer(page).getByRole("button", { name: "Back" }).click();
  await expect(viewer(page)).toHaveCount(0);
}

/**
 * Judges a file that is already open in the viewer; it neither opens nor closes it.
 */
type Check = (page: Page) => Promise<void>;

/**
 * Builds a check for a picture of the given natural width. It polls because drawnWidth gives 0
 * until loading has finished; a picture that fails to decode stays at 0 and times out here.
 */
const picture =
  (width: number): Check =>
  async (page) => {
    const img = viewer(page).getByTestId("viewer-image");
    await expect.poll(() => drawnWidth(img)).toBe(width);
  };

/**
 * Builds a check for a PDF with the given number of pages. The counter proves the document was
 * parsed, the rendered mark that page one was processed, and the image width that there is a
 * picture behind that mark.
 */
const pdf =
  (pages: number): Check =>
  async (page) => {
    await expect(page.getByTestId("pdf-counter")).toContainText(`1 / ${pages}`, { timeout: 15_000 });
    const first = page.getByTestId("pdf-page").first();
    await expect(first).toHaveAttribute("data-rendered", "true");
    await expect.poll(() => drawnWidth(first.locator("img"))).toBeGreaterThan(0);
  };

/**
 * Keys must equal the rows' data-name exactly. openAndCheck looks the name up without a fallback,
 * so a new file in its loops needs an entry here.
 */
const checks: Record<string, Check> = {
  "apple.png": picture(320),
  "Archive.zip": async (page) => {
    const list = viewer(page).getByTestId("viewer-archive");
    await expect(list).toHaveAttribute("data-count", "5");
    await expect(list).toContainText("README.txt");
    await expect(list).toContainText("photos/mountains.jpg");
  },
  "notes.txt": async (page) => {
    await expect(viewer(page).getByTestId("viewer-text")).toContainText("This is notes.txt, a demo file of the stand-in.");
  },
  "Report 2024.pdf": pdf(6),
  "budget.xlsx": async (page) => {
    await expect(viewer(page).getByTestId("viewer-sheet").locator("tr").first()).toContainText("January");
  },
  "lease.pdf": pdf(3),
  "Beach & sunset.jpg": picture(480),
  "theme.mp3": async (page) => {
    // The player sits inside a frame, so it is reached through the frame and not through the
    // viewer. A readyState of 1 means the metadata has arrived; before that the duration is NaN
    // and could not be compared.
    const audio = page.frameLocator('[data-testid="web-view"]').locator("audio");
    await expect.poll(() => audio.evaluate((a) => (a as HTMLAudioElement).readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    expect(await audio.evaluate((a) => (a as HTMLAudioElement).duration)).toBeGreaterThan(170);
  },
};

/**
 * Needs the file's row in the folder now open, and leaves the viewer closed so that the next call
 * can tap another row there.
 */
async function openAndCheck(page: Page, name: string): Promise<void> {
  await row(page, name).click();
  await expect(viewer(page).getByRole("heading", { level: 1 })).toHaveText(name);
  await (checks[name] as Check)(page);
  await closeViewer(page);
}

test("every seeded file of the Drive opens in the viewer", async ({ page }) => {
  // Eight files are opened one after another, some with waits of up to 15 seconds, so the test
  // gets more than the usual time.
  test.setTimeout(90_000);
  await signedInOnDrive(page);
  for (const name of ["apple.png", "Archive.zip", "notes.txt"]) await openAndCheck(page, name);
  await row(page, "Documents").click();
  for (const name of ["Report 2024.pdf", "budget.xlsx"]) await openAndCheck(page, name);
  await row(page, "Contracts").click();
  for (const name of ["lease.pdf", "Beach & sunset.jpg"]) await openAndCheck(page, name);
  // Two steps back, from Contracts to Documents and from Documents to the top folder, where Music
  // lies.
  await page.goBack();
  await page.goBack();
  await expect(row(page, "Music")).toBeVisible();
  await row(page, "Music").click();
  await openAndCheck(page, "theme.mp3");
});

test("Photos: the grid's thumbnails are drawn, and a photo opens", async ({ page }) => {
  await signedInOnDrive(page);
  await row(page, "Photos").click();
  await expect(row(page, "IMG_0001.jpg")).toBeVisible();
  await page.getByRole("button", { name: "Grid view" }).click();
  const cards = page.getByTestId("tab-drive").getByTestId("file-card");
  await expect(cards.first()).toBeVisible();
  // The first cards on screen each show their picture.
  for (const i of [0, 1, 2, 3]) await expect.poll(() => drawnWidth(cards.nth(i).locator("img"))).toBe(320);
  await page.screenshot({ path: test.info().outputPath("photos-grid.png") });
  await cards.first().click();
  await expect(viewer(page).getByRole("heading", { level: 1 })).toHaveText("IMG_0001.jpg");
  // Builds the 320-pixel check and runs it at once on the open photo.
  await picture(320)(page);
});

test("the vault's passport opens as a PDF once the vault is unlocked with its PIN", async ({ page }) => {
  await signedInOnDrive(page);
  await page.getByRole("button", { name: "Settings & Drive Tools" }).click();
  await page.getByText("Unlock Vault", { exact: true }).first().click();
  await page.getByLabel("Vault PIN").fill("1234");
  // Without exact, the name would also match longer ones that contain it, such as "Unlock Vault".
  await page.getByRole("button", { name: "Unlock", exact: true }).click();
  await expect(page.getByTestId("vault-banner")).toBeVisible();
  // The row carries the .enc ending, while the viewer's heading is expected to drop it.
  await row(page, "passport.pdf.enc").click();
  await expect(viewer(page).getByRole("heading", { level: 1 })).toHaveText("passport.pdf");
  await pdf(2)(page);
  await page.screenshot({ path: test.info().outputPath("vault-passport.png") });
});

test("the 12-page handbook: the time from the tap to its first page drawn goes to the log", async ({ page }) => {
  await signedInOnDrive(page);
  await row(page, "Viewer samples").click();
  await expect(row(page, "handbook.pdf")).toBeVisible();
  // Listening starts before the tap, so font warnings from opening this PDF are caught; other
  // console output is ignored.
  const warnings: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "warning" && /standardFontDataUrl|font/i.test(m.text())) warnings.push(m.text());
  });
  // Measured in the test process, so the figures include the click itself and the polling of the
  // assertions. They are logged and not compared; the limits are the 15 and 30 second timeouts.
  const tapped = Date.now();
  await row(page, "handbook.pdf").click();
  await expect(page.getByTestId("pdf-page").first()).toHaveAttribute("data-rendered", "true", { timeout: 15_000 });
  const firstPage = Date.now() - tapped;
  // Index 11 is the twelfth page, counting from zero. Its rendered mark is what the second time is
  // taken from, without scrolling to it.
  await expect(page.getByTestId("pdf-page").nth(11)).toHaveAttribute("data-rendered", "true", { timeout: 30_000 });
  const allPages = Date.now() - tapped;
  console.log(`handbook.pdf: first page drawn ${firstPage} ms after the tap, all 12 pages ${allPages} ms`);
  expect(warnings).toEqual([]);
});
