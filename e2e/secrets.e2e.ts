import { expect, test, type Page } from "@playwright/test";
import { DEMO, resetStandin, STANDIN } from "./helpers";

// The demo bot token the stand-in's Bot API knows.
const BOT_TOKEN = "7000000001:AAHstandinDemoBotToken_x1";
// A vault PIN long enough that finding it anywhere is no chance match with other digits.
const VAULT_PIN = "58207316";

test.beforeEach(async () => {
  await resetStandin();
  // The PIN is set after the reset, so nothing the reset restores can replace it. The unlock steps
  // below depend on this value being the real one.
  await fetch(`${STANDIN}/__standin/vault-pins`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ realPin: VAULT_PIN }) });
});

/**
 * A string name matches as a case-insensitive substring, so "Drive" on the whole page would also
 * match "Settings & Drive Tools", and the click would fail on two matches. Searching inside the
 * bottom bar avoids that.
 */
const nav = (page: Page, label: string) => page.getByTestId("bottom-bar").getByRole("button", { name: label });
const row = (page: Page, name: string) => page.getByTestId("tab-drive").locator(`[data-testid="file-row"][data-name="${name}"]`);

/** Everything the page left where a person, a log or another app could read it. */
interface Leaks {
  console: string[];
  pageErrors: string[];
  /** Every address the page showed in its address bar or put in its history. */
  addresses: string[];
  /** The texts on screen at each step, error texts included. */
  screens: string[];
}

/**
 * Must run before the first page.goto, because listeners do not receive events that were fired
 * earlier. The returned object keeps filling while the test runs, so read it only at the end.
 */
function watch(page: Page): Leaks {
  const leaks: Leaks = { console: [], pageErrors: [], addresses: [], screens: [] };
  page.on("console", (m) => leaks.console.push(m.text()));
  // The stack is kept along with the message, since a value could show up in either one.
  page.on("pageerror", (e) => leaks.pageErrors.push(`${e.name}: ${e.message}\n${e.stack ?? ""}`));
  page.on("framenavigated", (f) => {
    // Navigations of embedded frames are ignored; the record is about the address of the page
    // itself.
    if (f === page.mainFrame()) leaks.addresses.push(f.url());
  });
  return leaks;
}

async function look(page: Page, leaks: Leaks): Promise<void> {
  // innerText holds rendered text only, not the values of input fields. A PIN still sitting in its
  // field is therefore not counted as shown, while one repeated in an error message is.
  leaks.screens.push(await page.evaluate(() => document.body.innerText));
  leaks.addresses.push(await page.evaluate(() => location.href));
}

/** localStorage, and every IndexedDB store's raw values, as text (bytes read as UTF-8 and as Latin-1). */
function storedText(page: Page): Promise<string> {
  // The callback is serialised and run inside the page, so its helpers have to be defined within
  // it and only the final string comes back to the test.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    const asText = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // A view may cover just part of its buffer, so its offset and length are passed on;
        // otherwise neighbouring bytes would be read as part of the value.
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return `${new TextDecoder().decode(bytes)} ${String.fromCharCode(...bytes)}`;
      }
      // Keys and blobs are handled before the general object case because their details are not
      // own enumerable properties: Object.entries would give an empty list and the dump would say
      // nothing about them. For a key, the text includes "extractable=false" when the browser
      // refuses to export it.
      if (v instanceof CryptoKey) return `[key ${v.type} extractable=${v.extractable}]`;
      if (v instanceof Blob) return `[blob ${v.size}]`;
      if (Array.isArray(v)) return v.map(asText).join(" ");
      // Nested objects are flattened recursively, so { a: { b: 1 } } becomes "a:b:1" and a value
      // buried deep in a record can still be found by a plain text search.
      if (v && typeof v === "object")
        return Object.entries(v)
          .map(([k, x]) => `${k}:${asText(x)}`)
          .join(" ");
      return String(v);
    };
    const req = <T>(r: IDBRequest<T>) => new Promise<T>((res, rej) => ((r.onsuccess = () => res(r.result)), (r.onerror = () => rej(r.error))));
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        // Opening without a version number uses the version the database already has, so no
        // upgrade is triggered by looking at it.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of db.objectStoreNames) {
        const tx = db.transaction(store);
        // Both requests are issued before anything is awaited. A transaction finishes once it has
        // no pending requests, so awaiting unrelated work between them could leave the second one
        // without a live transaction.
        const [keys, values] = await Promise.all([req(tx.objectStore(store).getAllKeys()), req(tx.objectStore(store).getAll())]);
        parts.push(`${info.name}/${store}: ${asText(keys)} ${asText(values)}`);
      }
      // An open connection would hold up a later upgrade or deletion of the same database.
      db.close();
    }
    return parts.join("\n");
  });
}

test("signing in, opening files, unlocking the vault, connecting a bot and signing out leave no secret in the clear", async ({ page }) => {
  const leaks = watch(page);
  await page.goto("/");
  await nav(page, "Drive").click();
  await page.getByTestId("sign-in-card").getByRole("button", { name: "Sign In" }).click();
  const login = page.getByTestId("login-screen");
  // A wrong password first: its error text is shown, the password is not.
  await login.getByLabel("Email Address").fill(DEMO.email);
  // The wrong password contains the real one as its beginning, so an error text that echoed the
  // attempt would also be caught by the substring search at the end.
  await login.getByLabel("Password", { exact: true }).fill(`${DEMO.password}-wrong`);
  await login.locator('button[type="submit"]').click();
  await expect(login.getByRole("alert")).toBeVisible();
  await look(page, leaks);
  await login.getByLabel("Password", { exact: true }).fill(DEMO.password);
  await login.locator('button[type="submit"]').click();
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "true");

  // The session token, as the page sends it.
  const requests = (await (await fetch(`${STANDIN}/__standin/requests`)).json()) as { requests: Array<{ headers: Record<string, string> }> };
  // Takes the first request that carried a bearer token: "Bearer abc" yields "abc", while a
  // request without the header yields undefined and is skipped, as those sent before sign-in may
  // be.
  const token = requests.requests.map((r) => /^Bearer (.+)$/.exec(r.headers.authorization ?? "")?.[1]).find((t) => t !== undefined && t !== "");
  expect(token, "the page sent its session token").toBeTruthy();

  await nav(page, "Drive").click();
  for (const name of ["notes.txt", "apple.png"]) {
    await row(page, name).click();
    // Waiting for loading to end makes the look that follows record the opened file rather than a
    // progress state.
    await expect(page.getByTestId("file-viewer")).toHaveAttribute("data-loading", "false", { timeout: 15_000 });
    await look(page, leaks);
    await page.getByTestId("file-viewer").getByRole("button", { name: "Back" }).first().click();
    await expect(page.getByTestId("file-viewer")).toHaveCount(0);
  }

  // The vault: a wrong PIN, then the real one, a look at its rows, and locked again.
  await page.getByRole("button", { name: "Settings & Drive Tools" }).click();
  await page.getByText("Unlock Vault", { exact: true }).first().click();
  // One digit is added to the real PIN, so here too an echo of the failed attempt would contain
  // the value searched for.
  await page.getByLabel("Vault PIN").fill(`${VAULT_PIN}9`);
  await page.getByRole("button", { name: "Unlock", exact: true }).click();
  await expect(page.getByRole("dialog")).toContainText("Incorrect PIN");
  await look(page, leaks);
  await page.getByLabel("Vault PIN").fill(VAULT_PIN);
  await page.getByRole("button", { name: "Unlock", exact: true }).click();
  await expect(page.getByTestId("vault-banner")).toContainText("Secured Vault (Active)");
  await expect(row(page, "passport.pdf.enc")).toBeVisible();
  await look(page, leaks);
  const vaultRequests = (await (await fetch(`${STANDIN}/__standin/requests`)).json()) as { requests: Array<{ headers: Record<string, string> }> };
  const vaultToken = vaultRequests.requests.map((r) => r.headers["x-vault-token"]).find((t) => t !== undefined && t !== "");
  expect(vaultToken, "the page sent the vault token the stand-in issued").toBeTruthy();
  await page.getByTestId("vault-banner").getByRole("button", { name: "Lock Vault" }).click();
  await expect(page.getByTestId("vault-banner")).toHaveCount(0);
  await look(page, leaks);

  await page.getByRole("button", { name: "Settings & Drive Tools" }).click();
  await page
    .getByTestId("settings-screen")
    .getByRole("button", { name: /Connect Telegram Storage/ })
    .click();
  const sheet = page.getByTestId("connect-telegram-sheet");
  await sheet.getByLabel("Bot Token").fill(BOT_TOKEN);
  await sheet.getByRole("button", { name: "Auto-Detect" }).click();
  // Detection fills this field on its own; waiting for the value keeps the Connect click from
  // coming before it.
  await expect(sheet.getByLabel("Private Channel ID")).toHaveValue("-1001000000001");
  await sheet.getByRole("button", { name: "Connect Channel" }).click();
  await expect(page.getByText("Telegram channel connected")).toBeVisible();
  await look(page, leaks);
  await page.getByTestId("settings-screen").getByRole("button", { name: "Close" }).click();

  await nav(page, "Storage").click();
  await page.getByRole("button", { name: "Sign Out" }).click();
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "false");
  await look(page, leaks);

  // Read after sign-out, so this covers what remains in the browser once the session has ended,
  // unlike the other four places, which cover the whole run.
  const stored = await storedText(page);
  const places: Array<[string, string]> = [
    ["localStorage and IndexedDB", stored],
    ["the console", leaks.console.join("\n")],
    ["page errors", leaks.pageErrors.join("\n")],
    ["addresses shown or kept in history", leaks.addresses.join("\n")],
    ["texts shown", leaks.screens.join("\n")],
  ];
  const secrets = [
    ["session token", token!],
    ["password", DEMO.password],
    ["bot token", BOT_TOKEN],
    ["vault PIN", VAULT_PIN],
    ["vault token", vaultToken!],
  ] as const;
  for (const [secret, value] of secrets) {
    // Comparing a boolean with false means that a failure prints only the two labels. An assertion
    // on the text itself would print the secret in the test report.
    for (const [place, text] of places) expect(text.includes(value), `the ${secret} is in ${place}`).toBe(false);
  }
  // The sealed session lies in IndexedDB under a key that cannot be read out.
  expect(stored).toContain("extractable=false");
});
