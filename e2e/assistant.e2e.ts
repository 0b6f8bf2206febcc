import { expect, test, type Page } from "@playwright/test";
import { expectNoSeriousA11yViolations } from "./axe";
import { resetStandin, signInAsDemo, STANDIN } from "./helpers";

test.beforeEach(async () => {
  await resetStandin();
});

const dock = (page: Page) => page.getByTestId("docked-ai");
const sheet = (page: Page) => page.getByTestId("assistant-sheet");
const lastReply = (page: Page) => sheet(page).getByTestId("reply-bubble").last();

/**
 * Needs the button in its docked state, because the first tap expands it and only the second opens
 * the sheet. Waiting for `data-expanded` keeps the second tap from arriving before the page has
 * reacted to the first.
 */
async function openAssistant(page: Page): Promise<void> {
  await dock(page).click();
  await expect(dock(page)).toHaveAttribute("data-expanded", "true");
  await dock(page).click();
  await expect(sheet(page)).toBeVisible();
}

async function ask(page: Page, text: string): Promise<void> {
  await sheet(page).getByRole("textbox", { name: "Ask TarnelAI..." }).fill(text);
  await sheet(page).getByRole("textbox", { name: "Ask TarnelAI..." }).press("Enter");
}

async function scriptAssistant(script: Record<string, unknown>): Promise<void> {
  await fetch(`${STANDIN}/__standin/assistant`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(script) });
}

/**
 * Each record tells which message was asked and whether its answer finished or was aborted, which
 * the page alone cannot show.
 */
async function answers(): Promise<Array<{ message: string; aborted: boolean; finished: boolean }>> {
  return ((await (await fetch(`${STANDIN}/__standin/assistant`)).json()) as { answers: Array<{ message: string; aborted: boolean; finished: boolean }> }).answers;
}

/** Writes a file into the emulated phone's tree (the page's private file system). */
async function writePhoneFile(page: Page, path: string, size: number): Promise<void> {
  await page.evaluate(
    async ({ path, size }) => {
      let dir = await navigator.storage.getDirectory();
      // Filtering drops the empty piece before the leading slash: "/data/user/a.pdf" gives the
      // folders data and user and the file a.pdf. The path must name a file, since the last piece
      // is taken as its name.
      const segments = path.split("/").filter(Boolean);
      const name = segments.pop() as string;
      // Missing folders are created on the way down, so a test need not prepare the tree.
      for (const seg of segments) dir = await dir.getDirectoryHandle(seg, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      // The content is `size` zero bytes; only the size and the name matter to the tests.
      await writable.write(new Uint8Array(size));
      // Written data reaches the file only when the stream is closed, so the app could not see the
      // content without this.
      await writable.close();
    },
    { path, size },
  );
}

test("the docked button: one tap shows the label and docks again after 4 s; two taps open the assistant", async ({ page }) => {
  // The clock is replaced before the app loads, so the timers the page sets later are under the
  // test's control.
  await page.clock.install();
  await signInAsDemo(page);
  await expect(dock(page)).toHaveAttribute("data-expanded", "false");
  await expect(dock(page)).not.toContainText("Tarnel AI");
  await dock(page).click();
  await expect(dock(page)).toContainText("Tarnel AI");
  await expect(sheet(page)).toHaveCount(0);
  await page.screenshot({ path: "test-results/assistant-dock-expanded.png" });
  // Moves the page's time on by 4.1 s, just past the 4 s after which the label folds away, without
  // a real wait of that length.
  await page.clock.runFor(4100);
  await expect(dock(page)).toHaveAttribute("data-expanded", "false");
  await expect(sheet(page)).toHaveCount(0);
  // The button is docked again by now, which is the state openAssistant starts from.
  await openAssistant(page);
  await expect(sheet(page)).toContainText("Hi! Ask me anything about TarnelDrive");
});

test("a slow answer streams in; its folder link shows the folder on the Drive tab and its file link opens the file", async ({ page }) => {
  await signInAsDemo(page);
  await openAssistant(page);
  await expectNoSeriousA11yViolations(page, "assistant sheet");
  await scriptAssistant({ gapMs: 20 });
  // Every text the reply bubble shows on its way, as the page draws it.
  await page.evaluate(() => {
    // The array hangs on window so that a later evaluate call can read it. It is installed before
    // the question is asked; otherwise the first short-lived texts would be lost.
    const seen: string[] = [];
    (window as unknown as { replyTexts: string[] }).replyTexts = seen;
    new MutationObserver(() => {
      const bubbles = document.querySelectorAll('[data-testid="reply-bubble"]');
      const text = bubbles[bubbles.length - 1]?.textContent ?? "";
      // The observer fires for changes anywhere in the page, so a text is stored only when it
      // differs from the one before.
      if (seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await ask(page, "Where are my photos?");
  await expect(sheet(page).getByRole("textbox", { name: "Ask TarnelAI..." })).toHaveValue("");
  // Send is disabled while the answer runs and enabled again at its end. Waiting for both in turn
  // means the recorded texts are read only after the whole answer has passed.
  await expect(sheet(page).getByRole("button", { name: "Send" })).toBeDisabled();
  await expect(sheet(page).getByRole("button", { name: "Send" })).toBeEnabled();
  const texts = await page.evaluate(() => (window as unknown as { replyTexts: string[] }).replyTexts);
  expect(texts).toContain("⚡ Searching your drives");
  // The check above guarantees that the status text was found, so indexOf cannot be -1 here. What
  // follows it is the answer as it grew: lengths such as 12, 30 and 58 show streaming, while a
  // single length would mean it came in one piece.
  const growing = texts.slice(texts.indexOf("⚡ Searching your drives") + 1);
  expect(new Set(growing.map((t) => t.length)).size).toBeGreaterThanOrEqual(2);
  await expect(lastReply(page)).toHaveText("Your photos are in Photos. The first one is IMG_0001.jpg.");
  await expect(sheet(page).getByTestId("suggestions")).toContainText("Show my videos");
  await page.screenshot({ path: "test-results/assistant-photos.png" });

  await lastReply(page).getByRole("link", { name: "Photos" }).click();
  // Following a link closes the sheet, which is why the assistant is opened again for the second
  // link.
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId("tab-drive").locator('[data-testid="file-row"][data-name="IMG_0001.jpg"]')).toBeVisible();

  await openAssistant(page);
  await ask(page, "photos again");
  await lastReply(page).getByRole("link", { name: "IMG_0001.jpg" }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('[data-page="viewer"]')).toBeVisible();
  await expect(page.locator('[data-page="viewer"]')).toContainText("IMG_0001.jpg");
  await page.screenshot({ path: "test-results/assistant-file-link.png" });
});

test("formatting shows as styled text; markup stays text; only web links open", async ({ page, context }) => {
  await signInAsDemo(page);
  await openAssistant(page);
  // A chip sends its own text and empties the field.
  await sheet(page).getByRole("textbox", { name: "Ask TarnelAI..." }).fill("a draft");
  await sheet(page).getByRole("button", { name: "What is my current plan?" }).click();
  await expect(sheet(page).getByTestId("user-bubble").last()).toHaveText("What is my current plan?");
  await expect(sheet(page).getByRole("textbox", { name: "Ask TarnelAI..." })).toHaveValue("");
  // The chip's answer must be over before the next question is sent.
  await expect(sheet(page).getByRole("button", { name: "Send" })).toBeEnabled();
  await ask(page, "show me formatting");
  const reply = lastReply(page);
  await expect(reply).toContainText("Formatting check");
  await expect(reply.locator('[data-style="heading"]')).toHaveText("Formatting check");
  await expect(reply.locator('[data-style="bold"]')).toHaveText("bold");
  await expect(reply.locator('[data-style="code"]')).toHaveText(" code ");
  // The tag has to appear letter for letter, and the next check confirms that no img element was
  // made from it.
  await expect(reply).toContainText("<img src=x onerror=alert(1)>");
  await expect(sheet(page).locator("img")).toHaveCount(0);
  await expect(reply).toContainText("[a](javascript:alert(1))");
  // allTextContents does not wait, so it comes after the checks that have seen the reply's text.
  // The one entry also shows that the javascript: address did not become a link. The final full
  // stop belongs to the link's text and address.
  expect(await reply.getByRole("link").allTextContents()).toEqual(["https://example.com/help."]);
  await page.screenshot({ path: "test-results/assistant-format.png" });
  // Tests reach no outside host: the new page's request is answered here.
  await context.route("https://example.com/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<title>Help</title>" }));
  const popup = context.waitForEvent("page");
  await reply.getByRole("link", { name: "https://example.com/help." }).click();
  const opened = await popup;
  // A new page can report a blank address until its navigation has started, so the address is
  // polled.
  await expect.poll(() => opened.url()).toBe("https://example.com/help.");
  await opened.close();
});

test("a phone task cleans the cache; saved chats open and delete; a new chat ends a held answer", async ({ page }) => {
  await signInAsDemo(page);
  const cache = "/data/user/0/com.tarneldrive.app/cache";
  // The first two files make up the expected figure: 1048576 + 524288 = 1572864 bytes, which is
  // 1.5 MB. The third must stay out of both the count and the sum, so the reply speaks of 2 files.
  await writePhoneFile(page, `${cache}/pv_one.pdf`, 1048576);
  await writePhoneFile(page, `${cache}/ext_two.docx`, 524288);
  await writePhoneFile(page, `${cache}/preview_keep.pdf`, 100);
  await openAssistant(page);
  await ask(page, "clean my cache");
  await expect(lastReply(page)).toHaveText("📱 Cleaned 2 cached files (1.5 MB freed on phone)");

  await sheet(page).getByRole("button", { name: "Saved conversations" }).click();
  const saved = sheet(page).getByTestId("saved-conversations");
  await expect(saved).toContainText("clean my cache");
  await expect(saved).toContainText("Where are my photos?");
  await saved.getByRole("button", { name: "Where are my photos? android" }).click();
  // Passing an array demands exactly one user bubble, so the cache question from the chat before
  // must be gone.
  await expect(sheet(page).getByTestId("user-bubble")).toHaveText(["Where are my photos?"]);
  // Opening a chat leaves the list, so it is opened again before the delete.
  await sheet(page).getByRole("button", { name: "Saved conversations" }).click();
  await saved.getByRole("button", { name: "Delete Where are my photos?" }).click();
  await expect(saved).not.toContainText("Where are my photos?");
  await expect(saved).toContainText("clean my cache");

  await scriptAssistant({ pieces: ['data: {"delta":"Working on it"}\n'], holdOpen: true });
  await ask(page, "hold on");
  await expect(lastReply(page)).toHaveText("Working on it");
  await expect(sheet(page).getByTestId("send-spinner")).toBeVisible();
  await sheet(page).getByRole("button", { name: "New chat" }).click();
  await expect(sheet(page).getByTestId("send-spinner")).toHaveCount(0);
  await expect(sheet(page).getByTestId("reply-bubble")).toHaveCount(1);
  // Clearing the screen is not enough: the request itself must be cancelled. The server may notice
  // that a little later, so its record is polled, and `?.` covers the time before the entry
  // exists.
  await expect.poll(async () => (await answers()).find((a) => a.message === "hold on")?.aborted).toBe(true);
});
