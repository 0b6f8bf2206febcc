import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { resetStandin, scriptStandin, signInAsDemo, STANDIN } from "./helpers";

const DEMO_BOT_TOKEN = "7000000001:AAHstandinDemoBotToken_x1";

// The tests unlink a drive and connect Telegram storage; without a reset those changes would upset
// the drive counts of the tests after them.
test.beforeEach(async () => {
  await resetStandin();
});

const nav = (page: Page, label: string) => page.getByTestId("bottom-bar").getByRole("button", { name: label });

/**
 * The title is used as a pattern, so it may match part of a button's name. Characters with a
 * meaning in regular expressions would need escaping; the titles passed here have none.
 */
async function openSettingsEntry(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "Settings & Drive Tools" }).click();
  await page
    .getByTestId("settings-screen")
    .getByRole("button", { name: new RegExp(title) })
    .click();
}

test("plans page: current plan, plans on offer, the pricing page, a failed load and Retry", async ({ page, context }) => {
  await signInAsDemo(page);
  await page.getByTestId("brand-bar").getByRole("button", { name: "Plan" }).click();
  const plans = page.getByTestId("plans-screen");
  await expect(plans.getByRole("heading", { name: "My Plan & Features" })).toBeVisible();
  const current = plans.getByTestId("current-plan");
  await expect(current).toContainText("CURRENT PLAN • ACTIVE");
  await expect(current).toContainText("2 / 2 Drives");
  await expect(current).toContainText("Pool Limit: 30 GB • Telegram Storage: Unlimited (∞)");
  await expect(current).toContainText("Share links");
  const cards = plans.getByTestId("plan-card");
  await expect(cards).toHaveCount(3);
  // One active card in total, and the next check finds it in first place, so neither of the other
  // two can be marked active.
  await expect(cards.filter({ hasText: "Active" })).toHaveCount(1);
  await expect(cards.first()).toContainText("Active");
  await expect(cards.nth(1)).toContainText("10 Drives • 2048 GB Pool");
  await page.screenshot({ path: "test-results/plans.png", fullPage: true });
  // The scan is limited to the plans page because it lies over the screen it was opened from.
  await expectNoSeriousA11yViolations(page, "plans page", { include: '[data-page="plans"]' });

  // Starts waiting before the click and is awaited after it; a listener added after the click
  // could miss the new tab.
  const popup = context.waitForEvent("page");
  await plans.getByRole("button", { name: "Open 127.0.0.1" }).click();
  const pricing = await popup;
  await expect(pricing).toHaveURL(`${STANDIN}/pricing`);
  await expect(pricing.getByRole("heading", { name: "TarnelDrive Pricing" })).toBeVisible();
  await pricing.close();

  // The failure is plain text with status 500, so the page has to cope with an answer that is not
  // JSON as well as with the status.
  await scriptStandin({ path: "/api/plans", status: 500, raw: "down", contentType: "text/plain" });
  await plans.getByRole("button", { name: "Refresh" }).click();
  await expect(plans).toContainText("Could not load plan details. Please check your connection.");
  // The plan shown earlier must go when the reload fails, not stay beside the error message.
  await expect(plans.getByTestId("current-plan")).toHaveCount(0);
  // Retry sends the request again and the plan must return, which relies on the scripted failure
  // being used up by the Refresh before it.
  await plans.getByRole("button", { name: "Retry" }).click();
  await expect(plans.getByTestId("current-plan")).toBeVisible();
});

test("manage drives: routing kept on reopening, a refusal, unlinking the second drive", async ({ page }) => {
  await signInAsDemo(page);
  await openSettingsEntry(page, "Manage Drives & Routing");
  const sheet = page.getByTestId("manage-drives-sheet");
  await expect(sheet.getByTestId("drive-card")).toHaveCount(2);
  await expect(sheet.getByRole("combobox")).toHaveText("Most Free Space");
  await page.screenshot({ path: "test-results/manage-drives.png" });
  await expectNoSeriousA11yViolations(page, "manage drives sheet", { include: '[data-sheet="manage-drives"]' });

  await sheet.getByRole("combobox").click();
  await page.getByRole("option", { name: "Round Robin" }).click();
  // The message carries the stored value, round_robin, and not the label of the option.
  await expect(page.getByText("Upload routing set to round_robin")).toBeVisible();
  // Closing and reopening the sheet shows whether the choice was kept outside the combobox that
  // made it.
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await page
    .getByTestId("settings-screen")
    .getByRole("button", { name: /Manage Drives & Routing/ })
    .click();
  await expect(page.getByTestId("manage-drives-sheet").getByRole("combobox")).toHaveText("Round Robin");

  // The refusal comes in the body, as success false with an error text. The sheet must show that
  // text and keep Round Robin, although Manual was just picked.
  await scriptStandin({ method: "POST", path: "/api/drive-rules", body: { success: false, error: "Manual routing needs a Pro plan" } });
  await page.getByTestId("manage-drives-sheet").getByRole("combobox").click();
  await page.getByRole("option", { name: "Manual" }).click();
  await expect(page.getByText("Manual routing needs a Pro plan")).toBeVisible();
  await expect(page.getByTestId("manage-drives-sheet").getByRole("combobox")).toHaveText("Round Robin");

  // A locator is looked up again at each use, so it still finds the second card after the dialog
  // has opened and closed.
  const second = page.getByTestId("manage-drives-sheet").getByTestId("drive-card").nth(1);
  await expect(second).toContainText("demo.backup@gmail.com");
  await second.getByRole("button", { name: "Unlink Drive" }).click();
  const dialog = page.getByRole("dialog", { name: "Unlink Google Drive?" });
  await expect(dialog).toContainText("Remove demo.backup@gmail.com from your TarnelDrive pool? Original files in Google Drive stay untouched.");
  // Cancelling first proves that opening the dialog changes nothing: both cards are still there
  // before the real unlink.
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByTestId("manage-drives-sheet").getByTestId("drive-card")).toHaveCount(2);
  await second.getByRole("button", { name: "Unlink Drive" }).click();
  // Searching inside the dialog keeps this from matching the "Unlink Drive" buttons on the cards
  // behind it.
  await page.getByRole("dialog", { name: "Unlink Google Drive?" }).getByRole("button", { name: "Unlink" }).click();
  await expect(page.getByTestId("manage-drives-sheet").getByTestId("drive-card")).toHaveCount(1);

  // The list reloads after the unlink, so the key may reach the page before the sheet has the focus again.
  await expect(async () => {
    await page.keyboard.press("Escape");
    // The short limit makes a lost key press fail within a second, so that toPass can press Escape
    // again.
    await expect(page.getByTestId("manage-drives-sheet")).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  await page.getByTestId("settings-screen").getByRole("button", { name: "Close" }).click();
  // The Storage tab is a second view of the same drives, so it shows whether the unlink reached
  // beyond the sheet.
  await nav(page, "Storage").click();
  await expect(page.getByTestId("storage-tab")).toContainText("1 drive");
  await expect(page.getByTestId("storage-tab")).not.toContainText("demo.backup@gmail.com");
});

test("Telegram from manage drives: the bot flow connects a channel the list then shows", async ({ page }) => {
  await signInAsDemo(page);
  await openSettingsEntry(page, "Manage Drives & Routing");
  // The Telegram sheet opens over the manage drives sheet, which stays open underneath and is read
  // again once the channel is connected.
  await page.getByTestId("manage-drives-sheet").getByRole("button", { name: "Telegram" }).click();
  const sheet = page.getByTestId("connect-telegram-sheet");
  await expect(sheet.getByTestId("telegram-tier")).toContainText("Standard Speed (Free)");
  // Pressed with no token on purpose: the sheet must ask for one before detection can go on.
  await sheet.getByRole("button", { name: "Auto-Detect" }).click();
  await expect(sheet.getByRole("status")).toHaveText("Paste your Bot Token first.");
  await sheet.getByLabel("Bot Token").fill(DEMO_BOT_TOKEN);
  await expect(sheet.getByLabel("Bot Token")).toHaveAttribute("type", "password");
  await sheet.getByRole("button", { name: "Auto-Detect" }).click();
  await expect(sheet.getByRole("status")).toHaveText('Detected "TarnelDrive Storage" (-1001000000001) via @tarnel_storage_bot');
  // Detection fills in the channel ID as well as naming it, so Connect Channel can follow without
  // typing it.
  await expect(sheet.getByLabel("Private Channel ID")).toHaveValue("-1001000000001");
  await page.screenshot({ path: "test-results/telegram-bot.png" });
  await expectNoSeriousA11yViolations(page, "connect Telegram sheet", { include: '[data-sheet="connect-telegram"]' });
  await sheet.getByRole("button", { name: "Connect Channel" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText("Telegram channel connected")).toBeVisible();
  const drives = page.getByTestId("manage-drives-sheet").getByTestId("drive-card");
  // Two drives from the start plus the new channel; index 2 expects the channel at the end of the
  // list.
  await expect(drives).toHaveCount(3);
  await expect(drives.nth(2)).toContainText("Telegram Unlimited (∞)");
});

test("Telegram secondary account: an empty number, a code, the 2FA password, connected", async ({ page }) => {
  await signInAsDemo(page);
  await openSettingsEntry(page, "Connect Telegram Storage");
  const sheet = page.getByTestId("connect-telegram-sheet");
  await sheet.getByRole("button", { name: "Secondary Account" }).click();
  await expect(sheet.getByLabel("API ID")).toBeVisible();
  await sheet.getByRole("button", { name: "Send OTP" }).click();
  await expect(sheet.getByRole("status")).toHaveText("Enter phone number with country code (e.g. +8801XXXXXXXXX).");
  await sheet.getByLabel("Secondary Phone Number").fill("+8801700000002");
  await sheet.getByRole("button", { name: "Send OTP" }).click();
  await expect(sheet.getByRole("status")).toHaveText("OTP sent! Check your Telegram app and enter the code below.");
  const verify = sheet.getByRole("button", { name: "Verify & Connect" });
  // Disabled before the code is typed and the checkbox ticked. The later click waits for the
  // button to become enabled, so those two steps together must be enough.
  await expect(verify).toBeDisabled();
  await sheet.getByLabel("Telegram OTP Code").fill("12345");
  await sheet.getByRole("checkbox").check();
  await verify.click();
  // The code alone does not finish the connection here: the sheet stays open and asks for the
  // cloud password.
  await expect(sheet.getByRole("status")).toHaveText("2FA enabled on this account. Enter your Cloud Password and tap Verify.");
  await sheet.getByLabel("2FA Cloud Password").fill("secret-2fa");
  await page.screenshot({ path: "test-results/telegram-2fa.png" });
  await expectNoSeriousA11yViolations(page, "connect Telegram sheet, secondary account", { include: '[data-sheet="connect-telegram"]' });
  // The same button a second time, now with the password filled in as well, and this time the
  // sheet closes.
  await verify.click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText("Telegram account connected")).toBeVisible();
});
