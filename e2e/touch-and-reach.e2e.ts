/*
 * Exercises the app on touch screens: long presses that select rows, and menu buttons that must
 * not lie beneath another element. The press test works through two helpers, one sending touch
 * events from inside the page and one holding Playwright's mouse. The reach tests collect the menu
 * buttons under a scope, look at what lies over each centre, then click the last few by
 * coordinates. Tests load the page, put a session or phone files in place and reload, so that the
 * app starts with them already there.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { DEMO, demoSessionToken, grantStorageAccess, resetStandin, seedPhoneFiles, storeSessionInPage } from "./helpers";

const ROOT = "/storage/emulated/0";
const nav = (page: Page, label: string) => page.getByTestId("bottom-bar").getByRole("button", { name: label });
const drive = (page: Page) => page.getByTestId("tab-drive");
/**
 * The two conditions are joined with and(), so both must hold for the same element: a file row
 * whose own data-name is the given name, not a row that contains such an element.
 */
const driveRow = (page: Page, name: string) =>
  drive(page)
    .getByTestId("file-row")
    .and(page.locator(`[data-name="${name}"]`));

test.beforeEach(async () => {
  await resetStandin();
});

/**
 * The first load gives the page an origin whose storage can be written; the reload then starts the
 * app with the session present. Waiting for data-signed-in keeps later steps from running against
 * the signed-out screen.
 */
async function signedIn(page: Page): Promise<void> {
  await page.goto("/");
  await storeSessionInPage(page, await demoSessionToken(), DEMO.email);
  await page.reload();
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "true");
}

/**
 * Waits for a first row, because the callers go on to press or count rows and would otherwise meet
 * an empty list.
 */
async function openDrive(page: Page): Promise<void> {
  await nav(page, "Drive").click();
  await expect(drive(page).getByTestId("file-row").first()).toBeVisible();
}

/**
 * A finger held on the element as a phone reports it: pointer and touch
 * down, the phone's context menu at 650 ms, the lift, and the click the lift
 * makes. Sent as page events, so the browser adds no gesture of its own.
 */
async function touchHold(target: Locator): Promise<void> {
  // boundingBox() gives null for an element that is not visible, so the helper stops with a clear
  // message instead of failing on the arithmetic below.
  const box = await target.boundingBox();
  if (!box) throw new Error("the element is not on screen");
  // The point is 30 px in from the left edge at half height. For a box at x 0, y 100 and 60 high
  // that is (30, 130).
  const at = { x: box.x + 30, y: box.y + box.height / 2 };
  await target.evaluate((el, at) => {
    // A Touch has to be built inside the page, because its target is the live element and DOM
    // objects cannot be passed in from the test. That is also why the second half of the gesture
    // builds its own.
    const touch = new Touch({ identifier: 1, target: el, clientX: at.x, clientY: at.y });
    const common = { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y };
    el.dispatchEvent(new PointerEvent("pointerdown", { ...common, pointerId: 1, pointerType: "touch", button: 0, isPrimary: true }));
    el.dispatchEvent(new TouchEvent("touchstart", { bubbles: true, cancelable: true, touches: [touch], targetTouches: [touch], changedTouches: [touch] }));
  }, at);
  // The hold is real time between two separate evaluate calls, so the page's own timers run while
  // the finger is down.
  await target.page().waitForTimeout(650);
  await target.evaluate((el, at) => {
    const touch = new Touch({ identifier: 1, target: el, clientX: at.x, clientY: at.y });
    const common = { bubbles: true, cancelable: true, clientX: at.x, clientY: at.y };
    // The context menu event comes before the lift, while the press is still going on. The app
    // therefore gets two possible signs of one long press, its own timing and this event, and must
    // still toggle the row once.
    el.dispatchEvent(new MouseEvent("contextmenu", { ...common, button: 2 }));
    el.dispatchEvent(new PointerEvent("pointerup", { ...common, pointerId: 1, pointerType: "touch", button: 0, isPrimary: true }));
    // On the lift, touches and targetTouches are empty because no finger remains; the lifted one
    // is listed in changedTouches alone.
    el.dispatchEvent(new TouchEvent("touchend", { bubbles: true, cancelable: true, touches: [], targetTouches: [], changedTouches: [touch] }));
    // This click is the one that could open the row after the hold or toggle it a second time. The
    // assertions after each hold would show either.
    el.dispatchEvent(new MouseEvent("click", { ...common, button: 0 }));
  }, at);
}

/** The mouse held down on the element for 700 ms, then released (the browser clicks). */
async function mouseHold(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the element is not on screen");
  // Unlike touchHold, this goes through the browser's input, so the events reach whatever is on
  // top at that point and the closing click is made by the browser itself.
  await page.mouse.move(box.x + 30, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test.describe("a long press on the Drive list", () => {
  // Turns on touch support in the browser context for this group.
  test.use({ hasTouch: true });

  test("selects once by touch and by mouse, opens nothing, in the list and the grid", async ({ page }) => {
    await signedIn(page);
    await openDrive(page);

    await touchHold(driveRow(page, "Music"));
    await expect(page.getByTestId("selection-bar")).toContainText("1 selected");
    // Music is a folder, so breadcrumbs would appear if the hold had also opened it.
    await expect(page.getByTestId("breadcrumbs")).toHaveCount(0);

    await mouseHold(page, driveRow(page, "notes.txt"));
    // The count going from 1 to 2 proves two things: the mouse hold added its row once, and the
    // earlier touch selection was kept.
    await expect(page.getByTestId("selection-bar")).toContainText("2 selected");
    // For a file, the sign of an unwanted open is the viewer rather than the breadcrumbs.
    await expect(page.getByTestId("file-viewer")).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, "Drive list with a selection");

    // A hold on a selected row takes it out again.
    await touchHold(driveRow(page, "Music"));
    await expect(page.getByTestId("selection-bar")).toContainText("1 selected");
    await page.getByRole("button", { name: "Clear selection" }).click();

    await page.getByRole("button", { name: "Grid view" }).click();
    const card = drive(page).getByTestId("file-card").and(page.locator('[data-name="Photos"]'));
    await touchHold(card);
    // The card's own attribute is checked besides the count, since a count of 1 alone would not
    // tell which item was selected.
    await expect(card).toHaveAttribute("data-selected", "true");
    await expect(page.getByTestId("selection-bar")).toContainText("1 selected");
    await mouseHold(page, drive(page).getByTestId("file-card").and(page.locator('[data-name="apple.png"]')));
    await expect(page.getByTestId("selection-bar")).toContainText("2 selected");
    await expect(page.getByTestId("breadcrumbs")).toHaveCount(0);
    await expect(page.getByTestId("file-viewer")).toHaveCount(0);
  });
});

/**
 * Brings each menu button of the list into view (centred where the list can
 * scroll that far) and names those with something else over their centre.
 * Visits buttons that are built only once scrolled to. Returns the names
 * checked and the covered ones.
 */
async function coveredMenuButtons(scope: Locator, label: string): Promise<{ checked: string[]; covered: string[] }> {
  return scope.evaluate(async (root, label) => {
    // Waits for two animation frames: the first callback runs before the paint that follows the
    // scroll, the second after it, so the list has had a chance to build and place its rows.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const checked: string[] = [];
    const covered: string[] = [];
    // The buttons are queried afresh on each pass, because scrolling may add or replace rows. The
    // loop ends once no label is left that has not been seen, so it needs labels that are unique
    // within the scope; a second button with the same label would be skipped.
    for (;;) {
      const next = [...root.querySelectorAll<HTMLElement>("button[aria-label]")].find(
        (b) => (b.getAttribute("aria-label") ?? "").startsWith(label) && !checked.includes(b.getAttribute("aria-label") ?? ""),
      );
      if (!next) return { checked, covered };
      const name = next.getAttribute("aria-label") ?? "";
      // Recorded before the scroll, so a button that stays covered is still visited once and the
      // loop moves on.
      checked.push(name);
      next.scrollIntoView({ block: "center" });
      await frame();
      const box = next.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // The topmost element may be the button or something inside it, such as its icon; both count
      // as clear. Otherwise the start of the covering element's HTML is kept, so a failure says
      // what was in the way. A centre outside the viewport gives null and is reported as
      // "nothing".
      if (top === null || !next.contains(top)) covered.push(`${name} under ${top === null ? "nothing" : top.outerHTML.slice(0, 120)}`);
    }
  }, label);
}

/** Every menu button can be brought clear; the last rows' buttons are tapped and open their menu. */
async function expectEveryMenuButtonReachable(page: Page, scope: Locator, label: string, menu: Locator, rows: number): Promise<void> {
  const { checked, covered } = await coveredMenuButtons(scope, label);
  expect(covered).toEqual([]);
  // The count guards against an empty pass: with no buttons found, the covered list would be empty
  // as well.
  expect(checked).toHaveLength(rows);
  // With fewer than three rows slice(-3) returns them all, so both buttons of a two-row list are
  // clicked, and the last three of a 120-row one.
  for (const name of checked.slice(-3)) {
    const button = scope.getByRole("button", { name, exact: true });
    // Scrolled again because the collecting pass ended elsewhere, and the box has to be measured
    // after the scroll for the coordinates to be right.
    await button.evaluate((el) => el.scrollIntoView({ block: "center" }));
    const box = await button.boundingBox();
    if (!box) throw new Error(`${name} is not on screen`);
    // A click at bare coordinates lands on whatever is on top there. A covering element would take
    // it and the menu would not open, which is the case being tested.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(menu).toBeVisible();
    await page.keyboard.press("Escape");
    // Gone with its invisible backdrop, which would take the next tap.
    await expect(page.locator(".MuiPopover-root")).toHaveCount(0);
  }
}

const SIZES = [
  { width: 412, height: 860 },
  { width: 320, height: 640 },
];

// Registers both tests once per size, and the size in the group title keeps their names apart.
for (const size of SIZES) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true });

    test("every Drive and Offline row's and card's menu button can be tapped clear of the assistant tab", async ({ page }) => {
      const itemMenu = page.getByTestId("item-menu").getByRole("menu");
      await signedIn(page);
      await openDrive(page);
      await expect(page.getByTestId("docked-ai")).toBeVisible();
      // The expected number of buttons is taken from the list view and used for the grid too, so
      // both views must offer a menu for the same number of items.
      const rootRows = await drive(page).getByTestId("file-row").count();
      await expectEveryMenuButtonReachable(page, drive(page), "More actions for", itemMenu, rootRows);
      await page.screenshot({ path: `test-results/reach-drive-${size.width}.png` });
      await page.getByRole("button", { name: "Grid view" }).click();
      await expectEveryMenuButtonReachable(page, drive(page), "More actions for", itemMenu, rootRows);
      await page.screenshot({ path: `test-results/reach-drive-grid-${size.width}.png` });
      await page.getByRole("button", { name: "List view" }).click();

      // Many rows: the 120 pictures.
      await driveRow(page, "Photos").click();
      // Waiting for the full count also shows that the folder's listing has replaced the root's
      // before the buttons are collected.
      await expect(drive(page).getByTestId("file-row")).toHaveCount(120);
      await expectEveryMenuButtonReachable(page, drive(page), "More actions for", itemMenu, 120);

      // A few offline copies.
      await page.getByTestId("breadcrumbs").getByRole("button", { name: "Files" }).click();
      for (const name of ["notes.txt", "apple.png"]) {
        await driveRow(page, name)
          .getByRole("button", { name: `More actions for ${name}` })
          .click();
        await page.getByRole("menuitem", { name: "Make available offline" }).click();
        // The menu of one file must be gone before the next row's button is clicked, as its layer
        // could take that click.
        await expect(page.getByTestId("item-menu")).toHaveCount(0);
      }
      await nav(page, "Offline").click();
      await expect(page.getByTestId("tab-offline").getByTestId("file-row")).toHaveCount(2);
      await expectEveryMenuButtonReachable(page, page.getByTestId("tab-offline"), "More actions for", itemMenu, 2);
    });

    test("every Files-tab row's menu button can be tapped clear of the assistant tab", async ({ page }) => {
      await page.goto("/");
      await grantStorageAccess(page);
      // Paths run from file-00.txt to file-39.txt; the padding gives all the names the same
      // length.
      const many = Array.from({ length: 40 }, (_, i) => ({ path: `${ROOT}/Download/file-${String(i).padStart(2, "0")}.txt`, text: `entry ${i}` }));
      await seedPhoneFiles(page, [...many, { path: `${ROOT}/Documents/one.txt`, text: "one" }, { path: `${ROOT}/Documents/two.txt`, text: "two" }], { increasingTimes: false });
      await page.reload();
      const files = page.getByTestId("tab-files");
      // Any open menu on the page matches, not just one inside the Files tab.
      const rowMenu = page.getByRole("menu");
      await files.getByRole("button", { name: /^Downloads/ }).click();
      await expect(files.getByTestId("phone-row").first()).toBeVisible();
      await expectEveryMenuButtonReachable(page, files, "More options for", rowMenu, 40);
      await page.screenshot({ path: `test-results/reach-files-${size.width}.png` });

      await files.getByRole("button", { name: "Back" }).click();
      await files.getByTestId("phone-row").and(page.locator('[data-name="Documents"]')).click();
      // A list of two rows is the short case: there is little or nothing to scroll, so the buttons
      // must be clear where they stand.
      await expect(files.getByTestId("phone-row")).toHaveCount(2);
      await expectEveryMenuButtonReachable(page, files, "More options for", rowMenu, 2);
    });
  });
}
