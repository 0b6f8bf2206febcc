import type { Page } from "@playwright/test";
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
      const req = <T,>(r: IDBRequest<T>) => new Promise<T>((res, rej) => ((r.onsuccess = () => res(r.result)), (r.onerror = () => rej(r.error))));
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
