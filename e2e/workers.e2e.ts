import { expect, test, type Page } from "@playwright/test";

// The app's encryption service and worker pool in Chromium, where a failed
// AES-GCM tag is an OperationError with an empty message.

interface Failure {
  failed: boolean;
  name: string;
  text: string;
}

interface Harness {
  wrongPassphrase(): Promise<Failure[]>;
  tamperedChunk(): Promise<Failure[]>;
  startLongTask(): void;
  longTaskOutcome(): Promise<string> | string;
  shortTask(): Promise<number>;
}

async function open(page: Page): Promise<void> {
  await page.goto("/e2e/harness/workers.html");
  await expect(page.locator("#ready")).toHaveText("ready");
}

const call = <K extends keyof Harness>(page: Page, name: K) =>
  page.evaluate((n) => (window as unknown as { harness: Record<string, () => unknown> }).harness[n]!(), name) as Promise<Awaited<ReturnType<Harness[K]>>>;

const TAG_FAILURE = "OperationError: The operation failed for an operation-specific reason";

test("a wrong vault passphrase fails with the tag failure's text, for ENC3 and ENC1", async ({ page }) => {
  await open(page);
  const failures = await call(page, "wrongPassphrase");
  expect(failures).toEqual([
    { failed: true, name: "OperationError", text: TAG_FAILURE },
    { failed: true, name: "OperationError", text: TAG_FAILURE },
  ]);
});

test("a tampered ENC3 chunk fails the whole file and the chunk read with a non-empty text", async ({ page }) => {
  await open(page);
  const [whole, chunk, header] = await call(page, "tamperedChunk");
  expect(whole).toEqual({ failed: true, name: "OperationError", text: TAG_FAILURE });
  expect(chunk).toEqual({ failed: true, name: "OperationError", text: TAG_FAILURE });
  expect(header?.failed).toBe(false);
});

test("a worker killed mid-task rejects its call, and the next task runs on a fresh worker", async ({ page }) => {
  await open(page);
  // The app's task worker, not the PDF renderer's, which the page may start while idle.
  const started = page.waitForEvent("worker", { predicate: (w) => w.url().includes("worker-entry") });
  await call(page, "startLongTask");
  const worker = await started;
  // An uncaught failure inside the worker, as a crashing worker reports it.
  await worker.evaluate(() => {
    setTimeout(() => {
      throw new Error("killed");
    });
  });
  const outcome = await call(page, "longTaskOutcome");
  expect(outcome).toMatch(/^Background worker failed: .*killed/);
  expect(await call(page, "shortTask")).toBe(32);
});
