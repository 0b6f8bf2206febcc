/*
 * Feeds the app hostile or oversized input on a 360 by 800 screen: odd sign-in text, file names
 * with markup and control characters, and a listing of 100,000 rows. Each test starts collecting
 * uncaught page errors before it opens the app and ends by expecting none. The two listing tests
 * sign in through the form, script the answer of /api/files, then press Refresh so that the
 * scripted rows are the ones on screen.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { DEMO, resetStandin, scriptStandin } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

test.use({ viewport: { width: 360, height: 800 } });

const nav = (page: Page, label: string) => page.getByTestId("bottom-bar").getByRole("button", { name: label });

/**
 * Returns the live array that the listener goes on filling, so call it before the first navigation
 * and read it at the end. It catches uncaught exceptions; messages written to the console do not
 * count.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`${e.name}: ${e.message}`));
  return errors;
}

/**
 * Returns the test id or tag name of each element wider inside than its box, so an empty array
 * means no sideways scroll. One pixel of slack absorbs rounding: content of 361 in a box of 360
 * passes, 362 is reported.
 */
const sidewaysScroll = (page: Page) =>
  page.evaluate(() =>
    [document.documentElement, ...document.querySelectorAll<HTMLElement>("[data-page], [data-testid=tab-drive]")]
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.getAttribute("data-testid") ?? el.tagName),
  );

async function openSignIn(page: Page) {
  await page.goto("/");
  await nav(page, "Drive").click();
  await page.getByTestId("sign-in-card").getByRole("button", { name: "Sign In" }).click();
  return page.getByTestId("login-screen");
}

test("the sign-in form takes very long, control-character and right-to-left input as text", async ({ page }) => {
  const errors = watchErrors(page);
  const login = await openSignIn(page);
  const email = login.getByLabel("Email Address");
  const password = login.getByLabel("Password", { exact: true });
  const submit = login.locator('button[type="submit"]');
  // A string asks for that exact message; null accepts an alert with whatever text, as long as it
  // is not empty.
  for (const [typed, expected] of [
    [`${"a".repeat(5000)}@example.com`, null],
    ["\u0000\u0007user\u001b@example.com", "Please enter a valid email address"],
    ["\u202Emoc.elpmaxe@resu", "Please enter a valid email address"],
    ["مستخدم@example.com", null],
  ] as const) {
    await email.fill(typed);
    // 3002 characters: a right-to-left override, 3000 letters and a closing NUL.
    await password.fill(`\u202E${"p".repeat(3000)}\u0000`);
    await submit.click();
    if (expected) await expect(login.getByText(expected)).toBeVisible();
    else await expect(login.getByRole("alert")).toHaveText(/./);
    // The field keeps what the browser lets into a text field, and nothing else changes.
    expect((await email.inputValue()).length).toBeGreaterThan(0);
    // The first 20 characters label a failure, so the 5000-letter address does not flood the
    // report.
    expect(await sidewaysScroll(page), typed.slice(0, 20)).toEqual([]);
  }
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "false");
  expect(errors).toEqual([]);
});

test("names with markup, line breaks and 300 characters show as text and keep the rows inside the screen", async ({ page }) => {
  const errors = watchErrors(page);
  const login = await openSignIn(page);
  await login.getByLabel("Email Address").fill(DEMO.email);
  await login.getByLabel("Password", { exact: true }).fill(DEMO.password);
  await login.locator('button[type="submit"]').click();
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "true");

  const names = [
    '<img src=x onerror="window.__hit=1">.txt',
    "<b>bold</b> & <script>window.__hit=2</script>",
    "first line\nsecond line\r\nthird.txt",
    `${"long-name-".repeat(30)}.pdf`,
    "\u202Efdp.exe",
    "\u0000\u0007bell.txt",
  ];
  // Scripted after sign-in, with the name reused as the path so both carry the odd characters.
  // Only the second entry is a folder, and sizes run from 0 to 5000.
  await scriptStandin({
    path: "/api/files",
    body: { success: true, files: names.map((name, i) => ({ name, path: name, size: i * 1000, isDir: i === 1, drive: "drive_a" })) },
    times: -1,
  });
  await nav(page, "Drive").click();
  // Refresh requests the listing again, so the rows come from the scripted answer whatever the tab
  // had loaded before.
  await page.getByRole("button", { name: "Refresh" }).click();
  const rows = page.getByTestId("tab-drive").getByTestId("file-row");
  // This assertion retries until all the rows are there; the evaluateAll and count reads below
  // look just once and rely on it.
  await expect(rows).toHaveCount(names.length);
  // Each name is text: no element of it was made, nothing of it ran.
  expect((await rows.evaluateAll((list) => list.map((r) => r.getAttribute("data-name")))).sort()).toEqual([...names].sort());
  // Both payloads assign window.__hit, so undefined shows that neither the onerror handler nor the
  // script ran.
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  expect(await page.getByTestId("tab-drive").locator("img, b, script").count()).toBe(0);
  // Rows keep to the screen's width, and the page does not scroll sideways.
  const widths = await rows.evaluateAll((list) => list.map((r) => r.getBoundingClientRect().right));
  // Half a pixel above the 360-pixel viewport allows for fractional layout positions.
  expect(widths.every((right) => right <= 360.5)).toBe(true);
  expect(await sidewaysScroll(page)).toEqual([]);
  await page.screenshot({ path: "test-results/hostile-names.png" });
  await expectNoSeriousA11yViolations(page, "a listing of hostile names");
  expect(errors).toEqual([]);
});

test("a folder of 100,000 rows builds only the rows in sight and scrolls to its end", async ({ page }) => {
  const errors = watchErrors(page);
  const login = await openSignIn(page);
  await login.getByLabel("Email Address").fill(DEMO.email);
  await login.getByLabel("Password", { exact: true }).fill(DEMO.password);
  await login.locator('button[type="submit"]').click();
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "true");

  // The zero padding makes name order equal number order (42 becomes file-000042.txt), so the
  // first, middle and last rows are predictable even when sorted by name.
  const files = Array.from({ length: 100_000 }, (_, i) => ({ name: `file-${String(i).padStart(6, "0")}.txt`, path: `big/file-${i}`, size: i, isDir: false, drive: "drive_a" }));
  await scriptStandin({ path: "/api/files", body: { success: true, files }, times: -1 });
  await nav(page, "Drive").click();
  await page.getByRole("button", { name: "Refresh" }).click();
  const list = page.getByTestId("tab-drive").getByTestId("drive-list");
  const rows = list.getByTestId("file-row");
  await expect(rows.first()).toHaveAttribute("data-name", "file-000000.txt", { timeout: 20_000 });
  // Fewer than 100 row elements for 100,000 entries shows that the list builds a window of rows.
  // The count is taken again after scrolling, where a list that kept old rows would grow.
  expect(await rows.count()).toBeLessThan(100);

  /** Scrolls the list's scrolling container to a share of its height. */
  const scrollTo = (share: number) =>
    list.evaluate((el, at) => {
      // Climbs from the list to the nearest ancestor that scrolls vertically. A share of 1 asks
      // for an offset past the last possible one, which the browser clamps to the end; with no
      // such ancestor nothing moves and the next row check fails.
      let p = el.parentElement;
      while (p && !["auto", "scroll"].includes(getComputedStyle(p).overflowY)) p = p.parentElement;
      p?.scrollTo(0, p.scrollHeight * at);
    }, share);
  await scrollTo(1);
  await expect(list.locator('[data-name="file-099999.txt"]')).toBeVisible();
  expect(await rows.count()).toBeLessThan(100);
  await scrollTo(0.5);
  // Half the height puts row 50,000 near the edge of the view, so the check asks that it is built,
  // not that it is visible.
  await expect(list.locator('[data-name="file-050000.txt"]')).toHaveCount(1);
  await page.screenshot({ path: "test-results/hundred-thousand-rows.png" });
  await expectNoSeriousA11yViolations(page, "a folder of 100,000 rows");
  expect(errors).toEqual([]);
});
