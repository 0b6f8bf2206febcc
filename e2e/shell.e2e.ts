/*
 * Checks the first screen of a signed-out start, then that a session put in storage is taken up by
 * the next load and again by the one after. The backend double is reset before each test.
 */
import { expect, test } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { demoSessionToken, resetStandin, storeSessionInPage } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

test("the app opens in its dark theme with its title", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("TarnelDrive");
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe("rgb(19, 19, 20)");
  await expect(page.getByTestId("explorer")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "first screen, signed out");
});

test("a session kept in protected storage survives a reload, sealed rather than in plain storage", async ({ page }) => {
  await page.goto("/");
  // A token the backend knows: an unknown one is signed out by the first listing.
  const token = await demoSessionToken();
  await storeSessionInPage(page, token, "demo@tarneldrive.app");
  await page.reload();
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "true");
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // All of localStorage is searched as one JSON string, so the token would be found under any key.
  expect(plain).not.toContain(token);
  // The second reload shows that reading the session once does not use it up.
  await page.reload();
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "true");
});
