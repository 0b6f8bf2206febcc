/*
 * Exercises the phone-storage tab: home tiles, folder browser, search, viewer, file operations,
 * trash, Safe Folder, ZIP, cleaner and app list. The page is opened first, then files, storage
 * access or a session are put into it, and a reload makes the app start with them. Most checks go
 * through the list view's rows, found by their exact file name, and compare the whole list of
 * names after an operation. Within a test the steps share one storage, so later expectations count
 * on what earlier steps created, moved or deleted. Accessibility checks run while the screen or
 * dialog in question is open.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { demoSessionToken, grantStorageAccess, resetStandin, seedPhoneFiles, storeSessionInPage } from "./helpers";

const ROOT = "/storage/emulated/0";
const MIB = 1024 * 1024;

const files = (page: Page) => page.getByTestId("tab-files");
/**
 * Reads the names in the order shown, without waiting for rows to appear. That is why callers wrap
 * it in expect.poll, which asks again until the list is as expected.
 */
const rowNames = (page: Page) =>
  files(page)
    .getByTestId("phone-row")
    .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-name")));
/**
 * Matches a name that begins with the text, followed by white space or the end. The escaping keeps
 * the dot of "notes.txt" and the brackets of "Docs (1)" literal. Anchoring at the start keeps out
 * the row's other button, "More options for notes.txt", and the space rule keeps "Download" from
 * matching "Downloads".
 */
const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(\\s|$)`);
/** A home tile, named by its label and the line under it. */
const tile = (page: Page, label: string) => files(page).getByRole("button", { name: startsWith(label) });

/** Nothing (a snack bar, say) lies over the element's centre once what opened or closed has settled. */
async function expectNothingOver(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  // Asks the browser which element is topmost at the target's centre. The answer is "" when that
  // is the target or something inside it, and otherwise the text of what covers it, so a failure
  // names the culprit. A centre outside the viewport has no topmost element and reads "nothing".
  const over = () =>
    target.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top !== null && el.contains(top) ? "" : (top?.textContent ?? "nothing");
    });
  // Polling allows for animations: a sheet still sliding in may be covered for a moment, but has
  // to be free within 1.5 seconds.
  await expect.poll(over, { message: `something over ${await target.textContent()}`, timeout: 1500 }).toBe("");
}

test.beforeEach(async () => {
  await resetStandin();
});

test("a new user allows access, browses categories and folders, and sees new files after a refresh", async ({ page }) => {
  await page.goto("/");
  // The sizes are chosen for the totals below, where a KB is 1,000 bytes: the images add up to
  // 1500 + 2500 + 500 = 4500. Access is not granted here, so that the permission card comes up
  // after the reload.
  await seedPhoneFiles(page, [
    { path: `${ROOT}/DCIM/Camera/first.jpg`, size: 1500 },
    { path: `${ROOT}/Pictures/second.png`, size: 2500 },
    { path: `${ROOT}/Download/third.webp`, size: 500 },
    { path: `${ROOT}/Download/report.pdf`, size: 1000 },
    { path: `${ROOT}/Movies/big.mkv`, size: 21 * MIB },
    { path: `${ROOT}/Movies/almost.mkv`, size: 19 * MIB },
    { path: `${ROOT}/Download/same.txt`, text: "twin" },
    { path: `${ROOT}/Documents/same.txt`, text: "twin" },
  ]);
  await page.reload();

  await expect(files(page).getByText("Allow File Access")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "phone, permission card");
  await files(page).getByRole("button", { name: "Allow Access" }).click();
  await expect(files(page).getByText("Categories")).toBeVisible();
  await expect(files(page).getByText("Internal Storage")).toBeVisible();
  // The summary's totals fill the tiles: three images of 4.5 KB in all.
  await expect(tile(page, "Images")).toContainText("4.5 KB");
  // 500 + 1000 bytes and the 4 of "twin" make 1,504, shown as 1.5 KB. The other same.txt lies in
  // Documents and does not count.
  await expect(tile(page, "Downloads")).toContainText("1.5 KB");
  await expectNoSeriousA11yViolations(page, "phone, home");
  await page.screenshot({ path: "test-results/phone-home.png" });

  await tile(page, "Images").click();
  await expect(files(page).getByText("IMAGES")).toBeVisible();
  await expect.poll(() => rowNames(page)).toEqual(["first.jpg", "second.png", "third.webp"]);
  await files(page).getByRole("button", { name: "Sort by" }).click();
  await page.getByRole("menuitem", { name: "Newest first" }).click();
  // The newest-first order is the reverse of the order in which the files were seeded.
  await expect.poll(() => rowNames(page)).toEqual(["third.webp", "second.png", "first.jpg"]);
  await files(page).getByRole("button", { name: "Sort by" }).click();
  // Back to name order, which the lists further down are expected in.
  await page.getByRole("menuitem", { name: "Name (A-Z)" }).click();
  await expectNoSeriousA11yViolations(page, "phone, category list");
  await files(page).getByRole("button", { name: "Back" }).click();
  await expect(files(page).getByText("Categories")).toBeVisible();

  await tile(page, "Downloads").click();
  // The tile is called "Downloads", but the folder it opens carries its name on disk, "Download".
  await expect(files(page).getByRole("heading", { name: "Download" })).toBeVisible();
  await expect.poll(() => rowNames(page)).toEqual(["report.pdf", "same.txt", "third.webp"]);
  // Up from Download is the storage root, and up from there the home.
  await files(page).getByRole("button", { name: "Back" }).click();
  await expect(files(page).getByRole("heading", { name: "Internal Storage" })).toBeVisible();
  await files(page).getByRole("button", { name: "Back" }).click();

  await tile(page, "Large Files").click();
  // Of the two films only the one of 21 MiB is listed; the one of 19 MiB falls below the limit,
  // which this pair brackets.
  await expect.poll(() => rowNames(page)).toEqual(["big.mkv"]);
  await files(page).getByRole("button", { name: "Back" }).click();

  await tile(page, "Duplicates").click();
  // The two files have the same content in different folders, and the list shows both copies, not
  // just the surplus one.
  await expect.poll(() => rowNames(page)).toEqual(["same.txt", "same.txt"]);
  await files(page).getByRole("button", { name: "Back" }).click();

  // A file added later shows after Refresh.
  await seedPhoneFiles(page, [{ path: `${ROOT}/Pictures/later.gif`, size: 100 }]);
  await page.getByRole("button", { name: "Refresh" }).click();
  // The new 100 bytes raise the images from 4,500 to 4,600. Waiting for that total means the scan
  // has finished before the category is opened.
  await expect(tile(page, "Images")).toContainText("4.6 KB");
  await tile(page, "Images").click();
  await expect.poll(() => rowNames(page)).toContain("later.gif");

  // Access stays granted after a reload.
  await page.reload();
  await expect(files(page).getByText("Categories")).toBeVisible();
});

test("signed in, the Offline Cloud tile opens the Offline tab", async ({ page }) => {
  await page.goto("/");
  await grantStorageAccess(page);
  // Access and session both have to be in place before the reload, so that the tile leads straight
  // to the tab with neither a permission card nor a login in between.
  await storeSessionInPage(page, await demoSessionToken(), "demo@tarneldrive.app");
  await page.reload();
  await tile(page, "Offline Cloud").click();
  await expect(page.getByTestId("tab-offline")).toBeVisible();
});

test("a scan of 5,000 files keeps the page free of long tasks", async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto("/");
  // Spreads the files over ten folders of 500: img0 to img499 go into folder 0, and img4999 ends
  // up in folder 9.
  const many = Array.from({ length: 5000 }, (_, i) => ({ path: `${ROOT}/DCIM/Camera/${Math.floor(i / 500)}/img${i}.jpg`, size: 1000 }));
  await seedPhoneFiles(page, many, { increasingTimes: false });
  await grantStorageAccess(page);
  // An init script runs before the page's own scripts, but only on loads after it was added, so it
  // has to come before the reload. The observer is then in place from the start of the scan, and
  // `buffered` also hands over entries recorded before it began to watch.
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: "longtask", buffered: true });
  });
  await page.reload();
  // The summary counts at most 401 files of DCIM.
  await expect(tile(page, "Images")).toContainText("401.0 KB", { timeout: 30_000 });
  // The 0 stands in when no long task was seen, since Math.max of nothing is -Infinity. The
  // browser reports tasks from 50 ms upwards, so those under 200 ms are tolerated.
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));
  expect(longest).toBeLessThan(200);
});

test("a folder of 5,000 files lists its first rows (time printed, not asserted)", async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto("/");
  // Padding to four digits makes name order and number order agree, from f0000 to f4999.
  const many = Array.from({ length: 5000 }, (_, i) => ({ path: `${ROOT}/Download/Many/f${String(i).padStart(4, "0")}.txt`, size: 10 }));
  await seedPhoneFiles(page, many, { increasingTimes: false });
  await grantStorageAccess(page);
  await page.reload();
  await tile(page, "Downloads").click();
  const folder = files(page).locator('[data-testid="phone-row"][data-name="Many"]');
  // Waits until the entries have been counted, so that the counting is not part of the time
  // measured below.
  await expect(folder).toContainText("5000 items", { timeout: 30_000 });
  const started = Date.now();
  await folder.getByRole("button", { name: startsWith("Many") }).click();
  await expect(files(page).getByTestId("phone-row").first()).toBeVisible({ timeout: 30_000 });
  console.log(`5,000-entry folder: first rows after ${Date.now() - started} ms`);
  await expect(files(page).getByRole("heading", { name: "Many" })).toBeVisible();
});

const D = `${ROOT}/Download`;
/**
 * Finds rows of the list view only; the grid's items carry the test id "phone-cell". Tests
 * therefore switch back to the list before using this, `open` or `itemMenu`.
 */
const row = (page: Page, name: string) => files(page).locator(`[data-testid="phone-row"][data-name="${name}"]`);
/** A row's main button, named by the file name and the line under it. */
const open = (page: Page, name: string) => row(page, name).getByRole("button", { name: startsWith(name) });

/**
 * Seeds eight entries, six files and two folders, and ends in Download in list view with access
 * granted. No session is stored, so the user is signed out. The wait for notes.txt means the
 * listing is there when a caller goes on.
 */
async function openDownloads(page: Page): Promise<void> {
  await page.goto("/");
  await seedPhoneFiles(page, [
    { path: `${D}/small.txt`, size: 10 },
    { path: `${D}/notes.txt`, text: "Shopping list: milk" },
    { path: `${D}/Report.docx`, size: 3000 },
    { path: `${D}/movie.mp4`, size: 5000 },
    { path: `${D}/app.apk`, size: 20 },
    { path: `${D}/page.html`, text: "<p>hello</p><script>document.title='pwned';window.__ran=1</script>" },
    { path: `${D}/Album/one.jpg`, size: 2 },
    { path: `${D}/Books/two.pdf`, size: 2 },
  ]);
  await grantStorageAccess(page);
  await page.reload();
  await tile(page, "Downloads").click();
  await expect(row(page, "notes.txt")).toBeVisible();
}

test("the folder browser sorts, switches to a grid, selects, filters and climbs back", async ({ page }) => {
  await openDownloads(page);
  await files(page).getByRole("button", { name: "Sort by" }).click();
  await page.getByRole("menuitem", { name: "Largest first" }).click();
  // Folders come first whatever the order chosen, by name here. The files follow by size: 5000,
  // 3000, 66 for page.html, 20, 19 for the text of notes.txt, and 10.
  await expect.poll(() => rowNames(page)).toEqual(["Album", "Books", "movie.mp4", "Report.docx", "page.html", "app.apk", "notes.txt", "small.txt"]);
  await expectNoSeriousA11yViolations(page, "phone, folder browser (list)");
  await files(page).getByRole("button", { name: "Sort by" }).click();
  // The menu marks the order in force with a tick after its label.
  await expect(page.getByRole("menuitem", { name: "Largest first ✓" })).toBeVisible();
  await page.keyboard.press("Escape");

  await files(page).getByRole("button", { name: "Grid view" }).click();
  await expect(files(page).getByTestId("phone-cell").first()).toBeVisible();
  await expectNoSeriousA11yViolations(page, "phone, folder browser (grid)");
  await page.screenshot({ path: "test-results/phone-grid.png" });
  // The selection steps below look for list rows, which the grid does not have.
  await files(page).getByRole("button", { name: "List view" }).click();

  // A right click selects; the second one adds to the selection rather than starting a new one.
  await open(page, "notes.txt").click({ button: "right" });
  await open(page, "small.txt").click({ button: "right" });
  await expect(files(page).getByText("2 selected")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "phone, selection bar");
  await page.screenshot({ path: "test-results/phone-selection.png" });
  await files(page).getByRole("button", { name: "Select all" }).click();
  // Folders count too: six files and two folders.
  await expect(files(page).getByText("8 selected")).toBeVisible();
  await files(page).getByRole("button", { name: "Clear selection" }).click();

  // Sharing folders only has nothing to share.
  await open(page, "Album").click({ button: "right" });
  await open(page, "Books").click({ button: "right" });
  await files(page).getByRole("button", { name: "Share" }).click();
  await expect(page.getByText("Select at least one file to share")).toBeVisible();
  await files(page).getByRole("button", { name: "Clear selection" }).click();

  await files(page).getByRole("button", { name: "More options", exact: true }).click();
  await page.getByRole("menuitem", { name: "Search" }).click();
  // The field takes the focus: typed keys land in it.
  await expect(files(page).getByLabel("Search in this folder")).toBeFocused();
  await page.keyboard.type("doc");
  await expect(files(page).getByLabel("Search in this folder")).toHaveValue("doc");
  // The filter looks anywhere in the name, so "doc" is found in the extension of Report.docx.
  await expect.poll(() => rowNames(page)).toEqual(["Report.docx"]);
  await expectNoSeriousA11yViolations(page, "phone, folder search");
  await files(page).getByRole("button", { name: "Close search" }).click();

  // Once the search is closed, Back climbs one folder at a time: from Download to the storage
  // root, then to the home.
  await files(page).getByRole("button", { name: "Back" }).click();
  await expect(files(page).getByRole("heading", { name: "Internal Storage" })).toBeVisible();
  await files(page).getByRole("button", { name: "Back" }).click();
  await expect(files(page).getByText("Categories")).toBeVisible();
});

test("phone files open in the viewer, another app, or through the package dialog; a web page never runs", async ({ page }) => {
  await openDownloads(page);
  await open(page, "notes.txt").click();
  await expect(page.getByText("Shopping list: milk")).toBeVisible();
  await page.screenshot({ path: "test-results/phone-viewer.png" });
  // The viewer has its own entry in the browser history, so going back closes it and leaves the
  // folder as it was.
  await page.goBack();
  await expect(page.getByTestId("file-viewer")).toHaveCount(0);
  await expect(row(page, "movie.mp4")).toBeVisible();

  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // download event.
  const download = page.waitForEvent("download");
  await open(page, "movie.mp4").click();
  expect((await download).suggestedFilename()).toBe("movie.mp4");

  await open(page, "app.apk").click();
  const dialog = page.getByTestId("package-dialog");
  await expect(dialog.getByText("Do you want to install this APK or inspect its contents?")).toBeVisible();
  await dialog.getByRole("button", { name: "Inspect ZIP" }).click();
  await expect(page.getByTestId("package-dialog")).toHaveCount(0);
  // The list row also reads "app.apk": wait for the viewer page itself, or
  // the back press may land before the viewer is pushed and leave the folder.
  const viewer = page.getByTestId("file-viewer");
  await expect(viewer).toBeVisible();
  await expect(viewer.getByText("app.apk").first()).toBeVisible();
  await page.goBack();
  await expect(viewer).toHaveCount(0);

  await open(page, "page.html").click();
  await expect(page.getByText("hello", { exact: false }).first()).toBeVisible();
  // Had the script in page.html run in the app's own page, it would have set this variable and the
  // title.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  expect(await page.title()).not.toBe("pwned");
  // No frame may show a blob: address, so the file has not been loaded as a page in its own right.
  expect(page.frames().every((f) => f.url() === "about:blank" || !f.url().startsWith("blob:"))).toBe(true);
});

test("the home searches the phone: hits with size and path, a line for no hits, and the home again when cleared", async ({ page }) => {
  await openDownloads(page);
  // Two steps back, from Download through the storage root, because the search field is on the
  // home.
  await files(page).getByRole("button", { name: "Back" }).click();
  await files(page).getByRole("button", { name: "Back" }).click();
  const search = page.getByPlaceholder("Search phone files");
  await search.fill("report");
  const hit = files(page).getByTestId("phone-search-hit");
  // The search ignores case, as "report" finds Report.docx, and it reaches into folders from the
  // home.
  await expect(hit).toHaveCount(1);
  await expect(hit).toContainText("3.0 KB • /storage/emulated/0/Download/Report.docx");
  await expectNoSeriousA11yViolations(page, "phone, local search results");
  await page.screenshot({ path: "test-results/phone-search.png" });
  await search.fill("nothing-like-this");
  await expect(files(page).getByText('No local files matching "nothing-like-this"')).toBeVisible();
  await search.fill("");
  await expect(files(page).getByText("Categories")).toBeVisible();
});

async function itemMenu(page: Page, name: string, entry: string): Promise<void> {
  await row(page, name)
    .getByRole("button", { name: `More options for ${name}` })
    .click();
  await page.getByRole("menuitem", { name: entry, exact: true }).click();
}

/**
 * The exact name matters for the button: each row has a "More options for …" button, which a loose
 * match on "More options" would find too.
 */
async function overflow(page: Page, entry: string): Promise<void> {
  await files(page).getByRole("button", { name: "More options", exact: true }).click();
  await page.getByRole("menuitem", { name: entry, exact: true }).click();
}

test("file operations: new folders, rename, copy, move, batch rename, info, favourites", async ({ page }) => {
  await openDownloads(page);
  await overflow(page, "New Folder");
  await expectNoSeriousA11yViolations(page, "phone, new-folder dialog");
  await page.getByTestId("new-folder-dialog").getByRole("textbox").fill("Trips");
  await page.getByTestId("new-folder-dialog").getByRole("button", { name: "Create" }).click();
  await expect(row(page, "Trips")).toBeVisible();
  await overflow(page, "New Folder");
  // A slash in a new folder's name creates nested folders: "a" appears here and holds one item,
  // "b". A rename, tried further down, refuses the slash.
  await page.getByTestId("new-folder-dialog").getByRole("textbox").fill("a/b");
  await page.getByTestId("new-folder-dialog").getByRole("button", { name: "Create" }).click();
  await expect(row(page, "a")).toContainText("1 item");

  await itemMenu(page, "small.txt", "Rename");
  const rename = page.getByTestId("rename-dialog");
  await rename.getByRole("textbox").fill("notes.txt");
  await rename.getByRole("button", { name: "Rename" }).click();
  // A refused name leaves the dialog open with its reason, so the same dialog is filled again for
  // the next two attempts.
  await expect(rename.getByText("A file or folder with this name already exists")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "phone, rename dialog with an error");
  await rename.getByRole("textbox").fill("../x");
  await rename.getByRole("button", { name: "Rename" }).click();
  await expect(rename.getByText('Name cannot contain "/"')).toBeVisible();
  await rename.getByRole("textbox").fill("tiny.txt");
  await rename.getByRole("button", { name: "Rename" }).click();
  await expect(page.getByText('Renamed to "tiny.txt"')).toBeVisible();
  await expect(row(page, "tiny.txt")).toBeVisible();

  // Copies the same file twice into the same folder. The second round finds the name taken, which
  // later shows as "tiny (1).txt", and also has the first round's snack bar still on screen.
  for (const [round, expected] of ["Copied 1 item(s)", "Copied 1 item(s)"].entries()) {
    await itemMenu(page, "tiny.txt", "Copy to");
    const sheet = page.getByTestId("target-folder-sheet");
    await expect(sheet.getByText("Copy to TarnelDrive (Cloud)")).toBeVisible();
    if (round === 1) {
      // The last copy's snack bar still shows, above the sheet: its buttons stay free.
      await expect(page.locator(".MuiSnackbar-root").filter({ hasText: "Copied 1 item(s)" })).toBeVisible();
      for (const name of ["Cancel", "Copy here"]) await expectNothingOver(sheet.getByRole("button", { name }));
      // Checked again after the buttons: had the snack bar gone in the meantime, finding them
      // uncovered would prove nothing.
      await expect(page.locator(".MuiSnackbar-root").filter({ hasText: "Copied 1 item(s)" })).toBeVisible();
      await page.screenshot({ path: "test-results/phone-target-sheet-snack.png" });
    }
    // The sheet is walked down folder by folder; the line "Copy to: …" names the folder the
    // confirm button will write to.
    await sheet.getByRole("button", { name: "Download" }).click();
    await sheet.getByRole("button", { name: "Trips" }).click();
    await expect(sheet.getByText("Copy to: Trips")).toBeVisible();
    await page.screenshot({ path: "test-results/phone-target-sheet.png" });
    await expectNoSeriousA11yViolations(page, "phone, target-folder sheet");
    await sheet.getByRole("button", { name: "Copy here" }).click();
    // In the second round the message may be on screen twice, and a locator that matches two
    // elements fails unless one is picked.
    await expect(page.getByText(expected).last()).toBeVisible();
  }
  // Both copies landed and the folder was listed again.
  await expect(row(page, "Trips")).toContainText("2 items");
  await itemMenu(page, "Report.docx", "Move to");
  const sheet = page.getByTestId("target-folder-sheet");
  await sheet.getByRole("button", { name: "Download" }).click();
  await sheet.getByRole("button", { name: "Trips" }).click();
  await sheet.getByRole("button", { name: "Move here" }).click();
  await expect(page.getByText("Moved 1 item(s)")).toBeVisible();
  await open(page, "Trips").click();
  // "tiny (1).txt" sorts before "tiny.txt", since the space comes before the dot. That order
  // decides the numbers given below.
  await expect.poll(() => rowNames(page)).toEqual(["Report.docx", "tiny (1).txt", "tiny.txt"]);

  for (const n of ["Report.docx", "tiny (1).txt", "tiny.txt"]) await open(page, n).click({ button: "right" });
  await files(page).getByRole("button", { name: "More options", exact: true }).click();
  await page.getByRole("menuitem", { name: "Batch rename" }).click();
  await expectNoSeriousA11yViolations(page, "phone, batch-rename dialog");
  await page.getByTestId("batch-rename-dialog").getByRole("button", { name: "Rename All" }).click();
  await expect(page.getByText("Renamed 3 of 3 items")).toBeVisible();
  // The dialog's default pattern numbers the files in list order and keeps each extension, so
  // "tiny (1).txt" becomes File_2.txt.
  await expect.poll(() => rowNames(page)).toEqual(["File_1.docx", "File_2.txt", "File_3.txt"]);

  await row(page, "File_2.txt").getByRole("button", { name: "More options for File_2.txt" }).click();
  await expect(page.getByRole("menuitem", { name: "File info", exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page, "phone, per-item menu");
  await page.getByRole("menuitem", { name: "File info", exact: true }).click();
  await expectNoSeriousA11yViolations(page, "phone, file info");
  await expect(page.getByTestId("file-info").getByText(`Path: ${D}/Trips/File_2.txt`)).toBeVisible();
  // The file is a copy of the original small.txt, whose 10 bytes survived rename, copy and batch
  // rename.
  await expect(page.getByTestId("file-info").getByText("Size: 10 B")).toBeVisible();
  await page.getByTestId("file-info").getByRole("button", { name: "Close" }).click();

  await itemMenu(page, "File_2.txt", "Add to Favorites");
  await expect(row(page, "File_2.txt").getByTestId("favorite-star")).toBeVisible();
  // From Trips through Download and the storage root to the home.
  for (let i = 0; i < 3; i++) await files(page).getByRole("button", { name: "Back" }).click();
  await tile(page, "Favorites").click();
  await expect.poll(() => rowNames(page)).toEqual(["File_2.txt"]);
});

test("the phone trash: move two in, reload, restore one, delete all; delete permanently asks first", async ({ page }) => {
  await openDownloads(page);
  // One file and one folder, so the trash is tried with both. Books counts as a single item,
  // although it has a file inside.
  await open(page, "small.txt").click({ button: "right" });
  await open(page, "Books").click({ button: "right" });
  await files(page).getByRole("button", { name: "Move to Trash" }).click();
  await expect(page.getByText("Moved 2 item(s) to Trash")).toBeVisible();
  await expect.poll(() => rowNames(page)).not.toContain("small.txt");

  await page.reload();
  // The count after a reload shows that the trash is kept in storage and not just in the page.
  await expect(tile(page, "Trash")).toContainText("2 items");
  await tile(page, "Trash").click();
  const trash = files(page).getByTestId("phone-trash");
  await expect(trash.getByTestId("trash-row")).toHaveCount(2);
  await page.screenshot({ path: "test-results/phone-trash.png" });
  await expectNoSeriousA11yViolations(page, "phone, trash");
  await trash.getByRole("button", { name: "Restore small.txt" }).click();
  await expect(page.getByText('Restored "small.txt"')).toBeVisible();
  // With small.txt restored, Books is the one thing left to delete.
  await trash.getByRole("button", { name: "Delete all" }).click();
  await page.getByTestId("empty-trash-dialog").getByRole("button", { name: "Delete all" }).click();
  await expect(trash.getByText("Trash is empty")).toBeVisible();
  await files(page).getByRole("button", { name: "Back" }).click();

  await tile(page, "Downloads").click();
  // The restored file is back in the folder it came from, while Books is gone for good.
  await expect(row(page, "small.txt")).toBeVisible();
  await expect(row(page, "Books")).toHaveCount(0);
  await itemMenu(page, "small.txt", "Delete permanently");
  await expect(page.getByTestId("delete-dialog").getByText('Permanently delete "small.txt" from phone storage?')).toBeVisible();
  await expectNoSeriousA11yViolations(page, "phone, delete dialog");
  await page.getByTestId("delete-dialog").getByRole("button", { name: "Delete permanently" }).click();
  await expect(row(page, "small.txt")).toHaveCount(0);
});

test("the cloud row asks a signed-out user to sign in", async ({ page }) => {
  await openDownloads(page);
  // openDownloads stores no session, so choosing the cloud as the target leads to the login screen
  // instead of a move.
  await itemMenu(page, "small.txt", "Move to");
  await page.getByTestId("target-folder-sheet").getByText("Move to TarnelDrive (Cloud)").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
});

test("ZIP: compress a folder, preview and extract it; a bad archive leaves no folder", async ({ page }) => {
  await page.goto("/");
  await seedPhoneFiles(page, [
    { path: `${D}/Docs/a.txt`, text: "alpha" },
    { path: `${D}/Docs/sub/b.txt`, text: "beta" },
    { path: `${D}/bad.zip`, text: "this is not an archive" },
  ]);
  await grantStorageAccess(page);
  await page.reload();
  await tile(page, "Downloads").click();
  await itemMenu(page, "Docs", "Compress to .zip");
  await expect(page.getByText('Created "Docs.zip"')).toBeVisible();
  await itemMenu(page, "Docs.zip", "Preview ZIP");
  const preview = page.getByTestId("zip-preview");
  // The number counts files, including the one in the subfolder, and not the folders themselves.
  await expect(preview.getByText("Docs.zip (2)")).toBeVisible();
  await page.screenshot({ path: "test-results/phone-zip-preview.png" });
  await expectNoSeriousA11yViolations(page, "phone, ZIP preview sheet");
  await preview.getByRole("button", { name: "Extract" }).click();
  // "Docs" still exists beside the archive, so the extracted files go into a new folder with the
  // next free name.
  await expect(page.getByText('Extracted 2 files to "Docs (1)"')).toBeVisible();
  await open(page, "Docs (1)").click();
  // The archive keeps the name of the folder it was made from, so a "Docs" lies inside "Docs (1)".
  await open(page, "Docs").click();
  await open(page, "a.txt").click();
  await expect(page.getByText("alpha")).toBeVisible();
  await page.goBack();
  // After the viewer is closed, two steps lead from the inner Docs through "Docs (1)" back to
  // Download.
  for (let i = 0; i < 2; i++) await files(page).getByRole("button", { name: "Back" }).click();
  await itemMenu(page, "bad.zip", "Extract here");
  await expect(page.getByText("Extract failed: Exception: Empty or invalid ZIP archive")).toBeVisible();
  // A failed extraction must not leave the folder it would have filled, here "bad" after bad.zip.
  await expect(row(page, "bad")).toHaveCount(0);
});

test("Safe Folder: set a PIN, move a file in, unlock again, open it and move it out", async ({ page }) => {
  await openDownloads(page);
  await itemMenu(page, "notes.txt", "Move to Safe Folder");
  const pin = page.getByTestId("safe-pin-dialog");
  await expect(pin.getByText("Set Safe Folder PIN")).toBeVisible();
  // Three digits are one too few; the dialog stays open for the four-digit PIN that follows.
  await pin.getByRole("textbox").fill("123");
  await pin.getByRole("button", { name: "Save PIN" }).click();
  await expect(pin.getByText("PIN must be at least 4 digits")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "phone, Safe Folder PIN dialog with an error");
  await pin.getByRole("textbox").fill("2468");
  await pin.getByRole("button", { name: "Save PIN" }).click();
  // Saving the PIN carries on with the move that asked for it, with no second trip to the menu.
  await expect(page.getByText("Moved to Safe Folder (Offline Encrypted)")).toBeVisible();
  await expect(row(page, "notes.txt")).toHaveCount(0);
  for (let i = 0; i < 2; i++) await files(page).getByRole("button", { name: "Back" }).click();

  // The reload ends the unlocked state but keeps the PIN, so the dialog now asks to unlock rather
  // than to set one.
  await page.reload();
  await tile(page, "Safe Folder").click();
  const unlock = page.getByTestId("safe-pin-dialog");
  await expect(unlock.getByText("Unlock Safe Folder")).toBeVisible();
  await unlock.getByRole("textbox").fill("1111");
  await unlock.getByRole("button", { name: "Unlock" }).click();
  await expect(unlock.getByText("Incorrect PIN")).toBeVisible();
  await unlock.getByRole("textbox").fill("2468");
  await unlock.getByRole("button", { name: "Unlock" }).click();
  const safe = files(page).getByTestId("phone-safe");
  await expect(safe.getByText("SAFE FOLDER (OFFLINE)")).toBeVisible();
  await page.screenshot({ path: "test-results/phone-safe.png" });
  await expectNoSeriousA11yViolations(page, "phone, Safe Folder");
  await safe.getByRole("button", { name: startsWith("notes.txt") }).click();
  // The original text comes back, so the file is readable again after having been moved in.
  await expect(page.getByText("Shopping list: milk")).toBeVisible();
  await page.goBack();
  await safe.getByRole("button", { name: "More options for notes.txt" }).click();
  await page.getByRole("menuitem", { name: "Move out of Safe Folder" }).click();
  await expect(page.getByText('Moved "notes.txt" out of Safe Folder')).toBeVisible();
  await expect(safe.getByText("Safe Folder is empty.")).toBeVisible();
  await files(page).getByRole("button", { name: "Back" }).click();
  await tile(page, "Downloads").click();
  // Moving out puts the file back in Download, where it was before.
  await expect(row(page, "notes.txt")).toBeVisible();
});

test("Clean Up removes junk and an empty folder; Apps lists the demo apps and an uninstalled one is gone", async ({ page }) => {
  await page.goto("/");
  await seedPhoneFiles(page, [
    { path: `${D}/old.tmp`, size: 1200 },
    { path: `${D}/Junk/run.log`, size: 300 },
    { path: `${D}/keep.txt`, size: 5 },
  ]);
  // The empty folder is made straight in the browser's private file system, as the seeding takes a
  // list of files. The names follow the phone path /storage/emulated/0/Download, each created if
  // it is not there yet.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let d = root;
    for (const s of ["storage", "emulated", "0", "Download", "Nothing"]) d = await d.getDirectoryHandle(s, { create: true });
  });
  await grantStorageAccess(page);
  // Playwright dismisses browser dialogs when nobody listens, which would answer a confirmation
  // with no. This has to be in place before the first dialog opens.
  page.on("dialog", (d) => void d.accept());
  await page.reload();
  await tile(page, "Clean Up").click();
  const cleaner = page.getByTestId("cleaner-sheet");
  // old.tmp and run.log make 1200 + 300 = 1,500 bytes. The empty folder is "Nothing"; Junk still
  // holds its log at this point.
  await expect(cleaner.getByText("Found 2 temp/junk files (1.5 KB) and 1 empty folders.")).toBeVisible();
  await page.screenshot({ path: "test-results/phone-cleaner.png" });
  await expectNoSeriousA11yViolations(page, "phone, cleaner sheet");
  // Two files and one folder make the three items.
  await cleaner.getByRole("button", { name: "Clean 3 Items" }).click();
  await expect(page.getByText("Cleaned 3 items (1.5 KB freed)!")).toBeVisible();
  await tile(page, "Downloads").click();
  // Junk remains although its only file was cleaned: it was not empty when the scan was made.
  await expect.poll(() => rowNames(page)).toEqual(["Junk", "keep.txt"]);
  for (let i = 0; i < 2; i++) await files(page).getByRole("button", { name: "Back" }).click();

  await tile(page, "Apps Manage APKs").click();
  const apps = page.getByTestId("apps-sheet");
  await expect(apps.getByText("Installed Apps (3)")).toBeVisible();
  await page.screenshot({ path: "test-results/phone-apps.png" });
  await expectNoSeriousA11yViolations(page, "phone, app manager sheet");
  await apps.getByRole("button", { name: "Uninstall Weather" }).click();
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("apps-sheet")).toHaveCount(0);
  // The sheet is closed and opened again, so the lower count comes from a newly opened list.
  await tile(page, "Apps Manage APKs").click();
  await expect(page.getByTestId("apps-sheet").getByText("Installed Apps (2)")).toBeVisible();
});
