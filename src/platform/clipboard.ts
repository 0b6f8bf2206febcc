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
  async setText(text: string): Promise<void> {
    this.fallback = text;
    try {
      await this.nav.clipboard.writeText(text);
    } catch {}
  }
  async getText(): Promise<string | null> {
    try {
      return await this.nav.clipboard.readText();
    } catch {
      return this.fallback;
    }
  }
}
