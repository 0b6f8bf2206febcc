/*
 * Offers two clipboards behind one interface: one purely in memory, and one over the browser's
 * clipboard that remembers its last successful write for when reading is refused.
 */
import { PlatformException } from "./errors";
import type { Clipboard } from "./types";

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
  async getText(): Promise<string | null> {
    return this.text;
  }
}

export class BrowserClipboard implements Clipboard {
  private fallback: string | null = null;
  constructor(private readonly nav: Navigator) {}
  /** Fails when the browser refuses the write, so that nobody reports a copy that did not happen. */
  async setText(text: string): Promise<void> {
    try {
      await this.nav.clipboard.writeText(text);
    } catch (error) {
      throw new PlatformException("CLIPBOARD_REFUSED", error instanceof Error ? error.message : String(error));
    }
    // Runs only once the write has resolved, so a refused write leaves the earlier copied text in
    // place.
    this.fallback = text;
  }
  async getText(): Promise<string | null> {
    try {
      return await this.nav.clipboard.readText();
    } catch {
      // Null until a first write succeeds.
      return this.fallback;
    }
  }
}
