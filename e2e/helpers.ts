import { expect, type Page } from "@playwright/test";
import { E2E_STANDIN_PORT } from "../scripts/e2e-env.mjs";

export const STANDIN = `http://127.0.0.1:${E2E_STANDIN_PORT}`;
export const DEMO = { email: "demo@tarneldrive.app", password: "demo-pass-2024" };

export async function resetStandin(): Promise<void> {
  await fetch(`${STANDIN}/__standin/reset`, { method: "POST" });
}

export async function scriptStandin(answer: Record<string, unknown>): Promise<void> {
  await fetch(`${STANDIN}/__standin/script`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(answer) });
}

/** Stores a session the way the app does: sealed in IndexedDB under the app's own key. */
export async function storeSessionInPage(page: Page, token: string, email: string): Promise<void> {
  await page.evaluate(
    async ({ token, email }) => {
      const open = () =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open("tarnel-protected", 1);
          r.onupgradeneeded = () => {
            r.result.createObjectStore("keys");
            r.result.createObjectStore("values");
          };
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const req = <T>(r: IDBRequest<T>) => new Promise<T>((res, rej) => ((r.onsuccess = () => res(r.result)), (r.onerror = () => rej(r.error))));
      const db = await open();
      let key = (await req(db.transaction("keys").objectStore("keys").get("seal"))) as CryptoKey | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
        await req(db.transaction("keys", "readwrite").objectStore("keys").put(key, "seal"));
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(token));
      await req(db.transaction("values", "readwrite").objectStore("values").put({ iv, data }, "vq_token"));
      localStorage.setItem("tarnel.vq_email", email);
    },
    { token, email },
  );
}

/** A session token for the demo user, issued by the stand-in as signing in would. */
export async function demoSessionToken(): Promise<string> {
  const answer = await fetch(`${STANDIN}/__standin/token`, { method: "POST" });
  return ((await answer.json()) as { token: string }).token;
}

export interface PhoneSeed {
  /** Absolute phone path ("/storage/emulated/0/Download/a.txt"). */
  path: string;
  /** Size in bytes of a file of zeros; ignored when `text` is given. */
  size?: number;
  text?: string;
}

/**
 * Writes files into the page's private file system, where the app keeps its
 * emulated phone tree. Files are written one after another, so each has a
 * later modification time than the one before. The page must be on the app's origin.
 */
export async function seedPhoneFiles(page: Page, files: readonly PhoneSeed[], options: { increasingTimes?: boolean } = {}): Promise<void> {
  await page.evaluate(
    async ({ files, increasingTimes }) => {
      const root = await navigator.storage.getDirectory();
      const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();
      const dirOf = (segs: string[]): Promise<FileSystemDirectoryHandle> => {
        const key = segs.join("/");
        let d = dirs.get(key);
        if (!d) {
          d = segs.length === 0 ? Promise.resolve(root) : dirOf(segs.slice(0, -1)).then((p) => p.getDirectoryHandle(segs[segs.length - 1] as string, { create: true }));
          dirs.set(key, d);
        }
        return d;
      };
      const write = async (f: { path: string; size?: number; text?: string }) => {
        const segs = f.path.split("/").filter((s) => s !== "");
        const name = segs.pop() as string;
        const handle = await (await dirOf(segs)).getFileHandle(name, { create: true });
        const w = await handle.createWritable();
        if (f.text !== undefined) await w.write(f.text);
        else await w.truncate(f.size ?? 0);
        await w.close();
      };
      if (!increasingTimes) {
        for (let i = 0; i < files.length; i += 200) await Promise.all(files.slice(i, i + 200).map(write));
        return;
      }
      let last = 0;
      for (const f of files) {
        // Keep modification times strictly increasing.
        while (Date.now() <= last) await new Promise((r) => setTimeout(r, 1));
        await write(f);
        last = Date.now();
      }
    },
    { files, increasingTimes: options.increasingTimes ?? true },
  );
}

/** Gives the emulated phone's storage access to the app, as the permission prompt does. */
export async function grantStorageAccess(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem("tarnel.host.storageAccess", "granted"));
}

/** Signs the demo user in through the Drive tab's sign-in card, as a new user would. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByTestId("bottom-bar").getByRole("button", { name: "Drive" }).click();
  await page.getByTestId("sign-in-card").getByRole("button", { name: "Sign In" }).click();
  const login = page.getByTestId("login-screen");
  await login.getByLabel("Email Address").fill(DEMO.email);
  await login.getByLabel("Password", { exact: true }).fill(DEMO.password);
  await login.locator('button[type="submit"]').click();
  await expect(page.getByTestId("explorer")).toHaveAttribute("data-signed-in", "true");
}
