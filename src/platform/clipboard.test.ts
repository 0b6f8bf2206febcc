/*
 * Runs BrowserClipboard against a stub navigator whose read and write outcomes each test sets.
 * Reading is refused in both tests, so getText can only answer from the text the object itself
 * remembers.
 */
import { describe, expect, it } from "vitest";
import { BrowserClipboard } from "./clipboard";
import { PlatformException } from "./errors";

function navigatorWith(clipboard: { writeText(t: string): Promise<void>; readText(): Promise<string> }): Navigator {
  return { clipboard } as unknown as Navigator;
}

describe("BrowserClipboard", () => {
  it("fails when the browser refuses the write, and keeps no text it did not copy", async () => {
    const clipboard = new BrowserClipboard(
      navigatorWith({
        writeText: () => Promise.reject(new DOMException("Write permission denied.", "NotAllowedError")),
        readText: () => Promise.reject(new DOMException("Read permission denied.", "NotAllowedError")),
      }),
    );
    await expect(clipboard.setText("secret")).rejects.toBeInstanceOf(PlatformException);
    // Null shows that the refused text was not remembered: the rejected write leaves setText
    // before the fallback is assigned.
    expect(await clipboard.getText()).toBeNull();
  });

  it("a write the browser takes is read back, from the fallback when reading is refused", async () => {
    // Holds what reached the stub, separately from the clipboard's own fallback.
    let stored = "";
    const clipboard = new BrowserClipboard(
      navigatorWith({
        writeText: async (t) => void (stored = t),
        readText: () => Promise.reject(new Error("denied")),
      }),
    );
    await clipboard.setText("copied");
    expect(stored).toBe("copied");
    expect(await clipboard.getText()).toBe("copied");
  });
});
