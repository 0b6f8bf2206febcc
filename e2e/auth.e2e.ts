import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { DEMO, resetStandin } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

/** Opens the app signed out and pushes the sign-in page from the explorer. */
async function openSignIn(page: Page) {
  await page.goto("/");
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "false");
  await page.getByTestId("bottom-bar").getByRole("button", { name: "Drive" }).click();
  await page.getByTestId("sign-in-card").getByRole("button", { name: "Sign In" }).click();
  const login = page.getByTestId("login-screen");
  await expect(login.getByText("Sign in to TarnelDrive")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "sign-in page");
  return login;
}

/** The explorer holds the session, and the stored e-mail is the one signed in. */
async function expectSignedIn(page: Page, email: string) {
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "true");
  await expect.poll(() => page.evaluate(() => localStorage.getItem("tarnel.vq_email"))).toBe(email);
}

/**
 * The button is found by its type and not its label, so the same helper serves the sign-in and the
 * create-account form.
 */
const submit = (login: ReturnType<Page["getByTestId"]>) => login.locator('button[type="submit"]');

test("the demo user signs in with e-mail and password", async ({ page }) => {
  const login = await openSignIn(page);
  await login.getByLabel("Email Address").fill(DEMO.email);
  await login.getByLabel("Password", { exact: true }).fill(DEMO.password);
  await submit(login).click();
  await expectSignedIn(page, DEMO.email);
  await expect(page.getByTestId("login-screen")).toHaveCount(0);
  // After a reload nothing is left in the page's memory, so being signed in again shows that the
  // session was stored.
  await page.reload();
  await expectSignedIn(page, DEMO.email);
});

test("a wrong password shows the backend's error and keeps the page", async ({ page }) => {
  const login = await openSignIn(page);
  await login.getByLabel("Email Address").fill(DEMO.email);
  await login.getByLabel("Password", { exact: true }).fill("not-the-password");
  await submit(login).click();
  // Waiting for the message first means the backend has replied, so the signed-out check below is
  // not merely too early.
  await expect(login.getByRole("alert")).toHaveText("Invalid email or password");
  await expectNoSeriousA11yViolations(page, "sign-in page with the backend's error");
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "false");
});

test("a new user registers, watching the strength meter, and is signed in", async ({ page }) => {
  const login = await openSignIn(page);
  await login.getByRole("tab", { name: "Create Account" }).click();
  await expect(login.getByText("Security: Too short")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "create-account form, empty");
  // The spaces around the address are deliberate: the final check expects it stored without them.
  await login.getByLabel("Email Address").fill("  fresh.user@example.com ");
  await login.getByLabel("Password", { exact: true }).fill("abcdefgh");
  await expect(login.getByText("Security: Weak")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "create-account form, weak password");
  await login.getByLabel("Password", { exact: true }).fill("Fresh-pass-2024");
  await expect(login.getByText("Security: Strong")).toBeVisible();
  // The two entries differ in the last digit only, 2025 against 2024, so the form must compare
  // them in full.
  await login.getByLabel("Confirm Password").fill("Fresh-pass-2025");
  await submit(login).click();
  await expect(login.getByText("Passwords do not match")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "create-account form with a field error");
  // Correcting the confirmation alone has to be enough; the address and the first password stay as
  // they were filled.
  await login.getByLabel("Confirm Password").fill("Fresh-pass-2024");
  await submit(login).click();
  await expectSignedIn(page, "fresh.user@example.com");
});

test("a Google sign-in completes once its browser page has been opened", async ({ page, context }) => {
  const login = await openSignIn(page);
  // The wait for the new page is set up before the click, because the page may open before the
  // next line runs.
  const browserPage = context.waitForEvent("page");
  await login.getByRole("button", { name: "Continue with Google" }).click();
  await expect(page.getByText("Authorizing with Google")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "Google waiting dialog");
  const consent = await browserPage;
  await consent.waitForLoadState();
  await expect(consent.getByText("Signed in with Google. You can return to the app.")).toBeVisible();
  await consent.close();
  // The consent page is already closed here, so the app has to learn of the sign-in by itself. The
  // waiting dialog and the login page must then both go away.
  await expectSignedIn(page, DEMO.email);
  await expect(page.getByText("Authorizing with Google")).toHaveCount(0);
  await expect(page.getByTestId("login-screen")).toHaveCount(0);
});

test("cancelling the Google wait returns to the form without an error", async ({ page, context }) => {
  const login = await openSignIn(page);
  const browserPage = context.waitForEvent("page");
  await login.getByRole("button", { name: "Continue with Google" }).click();
  // Closing the browser page does not count as cancelling: the dialog is still there, and its own
  // button ends the wait.
  await (await browserPage).close();
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByText("Authorizing with Google")).toHaveCount(0);
  // The button must be usable again, so that the user can make another attempt.
  await expect(login.getByRole("button", { name: "Continue with Google" })).toBeEnabled();
  await expect(login.getByRole("alert")).toHaveCount(0);
});

test("the e-mail field keeps the address as typed, so the page's own rule judges it", async ({ page }) => {
  const login = await openSignIn(page);
  const field = login.getByLabel("Email Address");
  // Browsers may rewrite a non-ASCII domain in an e-mail input to its xn-- form. The value is read
  // back to show that this address stays as typed.
  await field.fill("user@exämple.com");
  await expect(field).toHaveValue("user@exämple.com");
  // A valid password is filled in so that the address is the only thing left for the form to
  // object to.
  await login.getByLabel("Password", { exact: true }).fill(DEMO.password);
  await submit(login).click();
  await expect(login.getByText("Please enter a valid email address")).toBeVisible();
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "false");
});
