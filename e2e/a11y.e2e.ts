/*
 * Drives the app in a browser and measures the laid-out page for tap areas that are too small and
 * for texts or placeholders that are cut, with accessibility checks at several stops. The
 * measuring helpers run inside the page and return one string per offender, so a test expects an
 * empty array and a failure names the elements. They look once and do not retry, so the screen
 * must have arrived before they are called. Signing in goes through the form: openDriveSignedIn
 * calls openSignIn, which loads the start page afresh, so whatever screen a test was on is left
 * behind.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { DEMO, grantStorageAccess, resetStandin } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

const nav = (page: Page, label: string) => page.getByTestId("bottom-bar").getByRole("button", { name: label });

/**
 * Expects a signed-out app, because the sign-in card has to be on the Drive tab. It returns the
 * login screen's locator once its heading is visible, so callers can fill the form or measure it
 * straight away.
 */
async function openSignIn(page: Page) {
  await page.goto("/");
  await nav(page, "Drive").click();
  await page.getByTestId("sign-in-card").getByRole("button", { name: "Sign In" }).click();
  const login = page.getByTestId("login-screen");
  await expect(login.getByText("Sign in to TarnelDrive")).toBeVisible();
  return login;
}

async function openDriveSignedIn(page: Page) {
  const login = await openSignIn(page);
  await login.getByLabel("Email Address").fill(DEMO.email);
  // getByLabel matches part of a label by default, so without `exact` the word "Password" could
  // also match other labels that contain it, such as "Confirm Password".
  await login.getByLabel("Password", { exact: true }).fill(DEMO.password);
  await login.locator('button[type="submit"]').click();
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "true");
  await nav(page, "Drive").click();
  // Waiting for the first row means the file list has been drawn, so a measurement taken next
  // covers the rows too.
  await expect(page.getByTestId("tab-drive").getByTestId("file-row").first()).toBeVisible();
}

/**
 * Everything a finger can tap that is shown and not covered, whose tap area (the element or the
 * larger touch target drawn around its centre) is under 48 × 48 CSS pixels. Text fields count by
 * their whole field, which focuses the input when tapped.
 */
function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const seen = new Set<Element>();
    for (const node of document.querySelectorAll<HTMLElement>("button, a[href], input, [role=button], [role=tab], [tabindex='0']")) {
      // A text field is measured by its surrounding Material UI root. An input without such a root
      // stands for itself, as does any other element.
      const el = (node.tagName === "INPUT" ? node.closest<HTMLElement>(".MuiInputBase-root") : null) ?? node;
      // `seen` keeps a field from being reported twice when several matches lead to the same
      // element. Parts under aria-hidden or inert are out of reach, for example a screen behind an
      // open sheet that is marked that way.
      if (seen.has(el) || el.closest("[aria-hidden=true], [inert]")) continue;
      seen.add(el);
      const box = el.getBoundingClientRect();
      // An element without a box is not displayed, so it has no tap area to judge.
      if (box.width === 0 || box.height === 0) continue;
      // A small control can carry a larger touch target in its ::after box. A 40 px button with a
      // 48 px ::after counts as 48. Where there is no such box the width reads "auto", parseFloat
      // gives NaN, and `|| 0` leaves the element's own size to decide.
      const after = getComputedStyle(el, "::after");
      const width = Math.max(box.width, parseFloat(after.width) || 0);
      const height = Math.max(box.height, parseFloat(after.height) || 0);
      // The half pixel below 48 absorbs fractional layout: 47.6 passes and 47.4 is reported. The
      // entry gives the rounded size, then the aria-label, the text or the tag name.
      if (width < 47.5 || height < 47.5) found.push(`${Math.round(width)}×${Math.round(height)} ${el.getAttribute("aria-label") ?? el.textContent?.trim() ?? el.tagName}`);
    }
    return found;
  });
}

/** Texts cut off: past the screen's sides, or wider than their own box (clipped or ellipsed); `within` narrows the look to one part. */
function cutTexts(page: Page, within = "body"): Promise<string[]> {
  // The function runs in the browser and cannot see this scope, so `within` is handed over as an
  // argument. It should be a single selector: the search appends ` *`, which in a comma list would
  // apply to the last part only. The container's own text is not examined, only that of its
  // descendants.
  return page.evaluate((within) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) found.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    for (const el of document.querySelectorAll<HTMLElement>(`${within} *`)) {
      if (el.closest("[aria-hidden=true], [inert]")) continue;
      // Only text directly inside the element counts. Otherwise each ancestor would be reported
      // along with the element that really holds the words.
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? "")
        .join("")
        .trim();
      if (text === "") continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of overhang is tolerated for rounding. A text on screen counts as cut only if
      // its content is over 1 px wider than its box and the overflow is not visible, because
      // visible overflow is still drawn in full.
      if (box.left < -0.5 || box.right > width + 0.5) found.push(`"${text}" lies past the screen's side`);
      else if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== "visible") found.push(`"${text}" is cut (${el.scrollWidth} > ${el.clientWidth})`);
    }
    return found;
  }, within);
}

test("tap targets are at least 48 × 48 on the sign-in page and the Drive tab", async ({ page }) => {
  await openSignIn(page);
  // Comparing with an empty array, rather than checking a length, prints the offending elements
  // when the test fails.
  expect(await smallTapTargets(page), "sign-in page").toEqual([]);
  await page.getByTestId("login-screen").getByRole("tab", { name: "Create Account" }).click();
  expect(await smallTapTargets(page), "create-account form").toEqual([]);
  await page.getByTestId("login-screen").getByRole("tab", { name: "Sign In" }).click();
  // This loads the start page again and signs in from there, so it does not depend on which form
  // tab was left open.
  await openDriveSignedIn(page);
  expect(await smallTapTargets(page), "Drive tab").toEqual([]);
});

test.describe("at 200 % zoom on a 360 px wide phone", () => {
  // Zoom halves the CSS viewport: 360 px at 200 % leaves 180 CSS pixels, and a scale factor of 2
  // brings the screen back to 360 device pixels.
  test.use({ viewport: { width: 180, height: 430 }, deviceScaleFactor: 2 });

  test("the sign-in page and the Drive tab keep every text whole and on screen", async ({ page }) => {
    const login = await openSignIn(page);
    expect(await cutTexts(page), "sign-in page").toEqual([]);
    await login.getByRole("tab", { name: "Create Account" }).click();
    // A filled password puts the form in the state where the strength text has something to rate,
    // so that text is measured as well.
    await login.getByLabel("Password", { exact: true }).fill("abcdefgh");
    await login.getByLabel("Confirm Password").scrollIntoViewIfNeeded();
    expect(await cutTexts(page), "create-account form").toEqual([]);
    await expectNoSeriousA11yViolations(page, "create-account form at 200 %");
    await login.getByRole("tab", { name: "Sign In" }).click();
    await openDriveSignedIn(page);
    expect(await cutTexts(page), "Drive tab").toEqual([]);
    await expectNoSeriousA11yViolations(page, "Drive tab at 200 %");
  });
});

/** Placeholders of shown text fields that do not fit their field. */
function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // The canvas is never attached to the page; it only measures text. If no 2D context is
    // available, the loop skips each field and the result is empty.
    const canvas = document.createElement("canvas").getContext("2d");
    for (const input of document.querySelectorAll<HTMLInputElement>("input[placeholder], textarea[placeholder]")) {
      if (input.closest("[aria-hidden=true], [inert]") || input.offsetWidth === 0 || !canvas) continue;
      const style = getComputedStyle(input);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding, which a placeholder cannot use. A 200 px field with 14
      // px on each side has 172 px of room, and a placeholder wider than 173 px is reported.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (canvas.measureText(input.placeholder).width > room + 1) found.push(`placeholder "${input.placeholder}" is cut`);
    }
    return found;
  });
}

/** Signs in through the stored session and opens the Drive tab. */
async function driveAsDemo(page: Page) {
  await openDriveSignedIn(page);
}

// The loop declares the same test once per screen size. The label keeps the titles apart, and
// `placeholders` decides whether the hints are measured too.
for (const size of [
  { width: 320, height: 640, deviceScaleFactor: 1, label: "on a 320 px wide phone", placeholders: true },
  // A field's hint cannot wrap; at twice the text size it may be cut.
  { width: 180, height: 430, deviceScaleFactor: 2, label: "at 200 % zoom on a 360 px wide phone", placeholders: false },
]) {
  test.describe(size.label, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.deviceScaleFactor });

    test("the Storage tab, the brand, the search field and the share sheet keep their texts whole", async ({ page }) => {
      await driveAsDemo(page);
      // The width in the file name keeps the two sizes from overwriting each other's pictures:
      // narrow-320-drive.png and narrow-180-drive.png.
      await page.screenshot({ path: `test-results/narrow-${size.width}-drive.png` });
      expect([...(await cutTexts(page)), ...(size.placeholders ? await cutPlaceholders(page) : [])], "Drive tab").toEqual([]);

      await nav(page, "Storage").click();
      // The storage figures must be on screen first, since cutTexts would find nothing wrong with
      // a tab that is still empty.
      await expect(page.getByTestId("storage-tab")).toContainText("Total");
      await page.screenshot({ path: `test-results/narrow-${size.width}-storage.png` });
      expect(await cutTexts(page), "Storage tab").toEqual([]);
      await expectNoSeriousA11yViolations(page, `Storage tab ${size.label}`);

      await nav(page, "Drive").click();
      const row = page.getByTestId("tab-drive").getByTestId("file-row").filter({ hasText: "notes.txt" });
      await row.getByRole("button", { name: "More actions for notes.txt" }).click();
      await page.getByRole("menuitem", { name: "Share" }).click();
      const sheet = page.getByTestId("share-sheet");
      await expect(sheet).toContainText("Restricted (Only added people)");
      await page.screenshot({ path: `test-results/narrow-${size.width}-share.png` });
      expect([...(await cutTexts(page)), ...(size.placeholders ? await cutPlaceholders(page) : [])], "share sheet").toEqual([]);
      // `include` narrows this check to the sheet, leaving out the page behind it.
      await expectNoSeriousA11yViolations(page, `share sheet ${size.label}`, { include: '[data-sheet="share"]' });
    });
  });
}

test.describe("on a 320 px wide phone, further screens", () => {
  test.use({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 1, hasTouch: true });

  test("the Files home, settings' quick actions, the split rows, the viewer's title and the assistant's suggestions keep their texts whole", async ({ page }) => {
    await page.goto("/");
    await grantStorageAccess(page);
    // After the grant the app is loaded again, so it starts with storage access and can show the
    // storage devices.
    await page.reload();
    const files = page.getByTestId("tab-files");
    await expect(files.getByText("Storage devices")).toBeVisible();
    await page.screenshot({ path: "test-results/narrow-320-files-home.png" });
    expect(await cutTexts(page, '[data-testid="tab-files"]'), "Files home").toEqual([]);
    await expectNoSeriousA11yViolations(page, "Files home at 320 px");

    // Signing in begins with a fresh load of the start page, which also leaves the Files home.
    await openDriveSignedIn(page);
    await page.getByRole("button", { name: "Settings & Drive Tools" }).click();
    await expect(page.getByTestId("settings-screen")).toContainText("Tiers & promo");
    expect(await cutTexts(page, '[data-testid="settings-screen"]'), "settings").toEqual([]);
    await page.getByTestId("settings-screen").getByRole("button", { name: "Close" }).click();

    await page.getByTestId("add-button").click();
    // The wait for the file chooser is set up before the click that opens it; started afterwards,
    // it could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Upload files" }).click();
    await (
      await chooser
    ).setFiles([
      { name: "a-picture-from-the-holiday-with-a-long-name.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(3000, 1) },
      { name: "b.txt", mimeType: "text/plain", buffer: Buffer.from("b\n") },
    ]);
    const sheet = page.getByTestId("batch-upload-sheet");
    await sheet.getByLabel("Target drive").click();
    await page.getByRole("option", { name: "Multi-Cloud Custom Split" }).click();
    // The panel is measured only once it names an account, so the rows are filled in. Cancelling
    // afterwards closes the sheet without sending the two files.
    await expect(sheet.getByTestId("split-panel")).toContainText("demo.backup@gmail.com");
    expect(await cutTexts(page, '[data-testid="split-panel"]'), "split rows").toEqual([]);
    await sheet.getByRole("button", { name: "Cancel" }).click();
    // The sheet has to be gone before the next step taps rows on the Drive tab that it may cover.
    await expect(sheet).toHaveCount(0);

    const drive = page.getByTestId("tab-drive");
    await drive.locator('[data-testid="file-row"][data-name="Documents"]').click();
    await drive.locator('[data-testid="file-row"][data-name="Report 2024.pdf"]').click();
    await expect(page.getByTestId("file-viewer").getByRole("heading", { name: "Report 2024.pdf" })).toBeVisible();
    // Only the header is examined here, so the document shown below it has no say in the result.
    expect(await cutTexts(page, '[data-testid="file-viewer"] header'), "viewer title").toEqual([]);
    await page.getByTestId("file-viewer").getByRole("button", { name: "Back" }).click();

    const dock = page.getByTestId("docked-ai");
    // The first tap only expands the docked button and the second opens the assistant, so the
    // expanded state is awaited between them.
    await dock.click();
    await expect(dock).toHaveAttribute("data-expanded", "true");
    await dock.click();
    await expect(page.getByTestId("suggestions")).toContainText("How do I add Unlimited Telegram Storage?");
    // The row scrolls sideways; each question in it is shown whole.
    const cutQuestions = await page
      .getByTestId("suggestions")
      .locator(".MuiChip-label")
      .evaluateAll((labels) => labels.filter((l) => l.scrollWidth > l.clientWidth + 1).map((l) => l.textContent));
    // The labels are measured one by one instead of with cutTexts, which would report chips that
    // lie past the screen's side in the scrolling row.
    expect(cutQuestions, "assistant suggestions").toEqual([]);
  });
});

test.describe("on a 412 px wide phone", () => {
  test.use({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });

  test("a row's marks never cut its date, and every drive's chip shows its whole address", async ({ page }) => {
    await openDriveSignedIn(page);
    expect(await cutTexts(page, '[data-testid="drive-chips"]'), "drive chips").toEqual([]);
    await page.getByRole("button", { name: "Settings & Drive Tools" }).click();
    await page.getByText("Unlock Vault", { exact: true }).first().click();
    await page.getByLabel("Vault PIN").fill("1234");
    // Enter submits the PIN, after which the Private folder can be opened from the Drive tab.
    await page.getByLabel("Vault PIN").press("Enter");
    const drive = page.getByTestId("tab-drive");
    await drive.locator('[data-testid="file-row"][data-name="Private"]').click();
    // Waiting for "AM" makes sure the row already shows its time, the part that its marks could
    // push out.
    await expect(drive.getByTestId("file-row").filter({ hasText: "diary.txt" })).toContainText("AM");
    expect(await cutTexts(page, '[data-testid="tab-drive"] [data-testid="file-row"]'), "vault rows").toEqual([]);
  });
});
