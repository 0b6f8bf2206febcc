// The small states behind the phone file manager's text prompts and its
// target-folder sheet; each lives only while its dialog or sheet is open.
import { trimText } from "../../models/json-values";
import { platform } from "../../platform";
import { joinPath } from "../../platform/phone-paths";

export interface TextPromptOptions {
  name: string;
  title: string;
  label?: string;
  hint?: string;
  initial?: string;
  confirm: string;
  /** The error line for the trimmed text, or null when it may be taken. */
  validate?: (trimmed: string) => Promise<string | null> | string | null;
  /** Hidden input with the numeric keyboard (PINs). */
  secret?: boolean;
  /** Whether a blank text closes nothing and shows no error (the new-folder prompts). */
  ignoreBlank?: boolean;
}

/** A one-field dialog: its text, its error line, and the check on submit. */
export class TextPromptState {
  text: string;
  error = "";
  private readonly listeners = new Set<() => void>();
  private close: ((value?: string) => void) | null = null;

  constructor(readonly options: TextPromptOptions) {
    this.text = options.initial ?? "";
  }

  attach(close: (value?: string) => void): void {
    this.close = close;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  setText(text: string): void {
    this.text = text;
    this.changed();
  }

  /** Checks the trimmed text; closes with it, or shows the error line and stays open. */
  async submit(): Promise<void> {
    const trimmed = trimText(this.text);
    if (trimmed === "" && this.options.ignoreBlank) return;
    const error = this.options.validate ? await this.options.validate(trimmed) : null;
    if (error !== null) {
      this.error = error;
      this.changed();
      return;
    }
    this.error = "";
    this.close?.(trimmed);
  }

  cancel(): void {
    this.close?.();
  }
}

/** The error for a typed name of one entry: no separators, no "." or "..", not empty. */
export function singleNameError(name: string): string | null {
  if (name === "") return "Name cannot be empty";
  if (name.includes("/")) return 'Name cannot contain "/"';
  if (name.includes("\0")) return "Name cannot contain a NUL character";
  if (name === "." || name === "..") return 'Name cannot be "." or ".."';
  return null;
}

/** The error for a typed folder name that may nest ("a/b"): every part a plain name. */
export function nestedNameError(name: string): string | null {
  if (name.includes("\0")) return "Name cannot contain a NUL character";
  const parts = name.split("/");
  if (parts.some((p) => p === "." || p === "..")) return 'Name cannot be "." or ".."';
  if (parts.some((p) => trimText(p) === "")) return "Folder names cannot be empty";
  return null;
}

/** A typed folder name as the target-folder sheet creates it: each "/"-separated part trimmed. */
export function targetFolderName(typed: string): string {
  return typed
    .split("/")
    .map((p) => trimText(p))
    .join("/");
}

/** The error for a name typed in the target-folder sheet, checked part by part as it will be created. */
export function targetFolderNameError(typed: string): string | null {
  return nestedNameError(targetFolderName(typed));
}

export const CLOUD_CHOICE = "__TARNEL_DRIVE__";

/** The target-folder sheet: the folder it shows, its sub-folders, and the way up. */
export class TargetFolderSheetState {
  folder: string;
  subfolders: string[] = [];
  loadingFolders = false;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly copy: boolean,
    readonly rootPath: string,
  ) {
    this.folder = rootPath;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  get atRoot(): boolean {
    return this.folder === this.rootPath;
  }

  get title(): string {
    const place = this.atRoot ? "Internal Storage" : this.folder.slice(this.folder.lastIndexOf("/") + 1);
    return `${this.copy ? "Copy to" : "Move to"}: ${place}`;
  }

  get newFolderLabel(): string {
    return this.copy ? "Copy to new folder" : "Move to new folder";
  }

  get cloudLabel(): string {
    return this.copy ? "Copy to TarnelDrive (Cloud)" : "Move to TarnelDrive (Cloud)";
  }

  get confirmLabel(): string {
    return this.copy ? "Copy here" : "Move here";
  }

  /** Reads the shown folder's visible sub-folders (links are not folders), sorted by lower-cased name. */
  async load(): Promise<void> {
    const g = ++this.generation;
    const folder = this.folder;
    this.loadingFolders = true;
    this.changed();
    let names: string[] = [];
    try {
      names = (await platform().fs.list(folder))
        .filter((e) => e.isDir && e.isLink !== true && !e.name.startsWith("."))
        .map((e) => e.name)
        .sort((a, b) => {
          const x = a.toLowerCase();
          const y = b.toLowerCase();
          return x < y ? -1 : x > y ? 1 : 0;
        });
    } catch {
      // No folders to offer: the list stays empty.
    }
    if (g !== this.generation) return;
    this.subfolders = names;
    this.loadingFolders = false;
    this.changed();
  }

  open(name: string): void {
    this.folder = joinPath(this.folder, name);
    void this.load();
  }

  up(): void {
    if (this.atRoot) return;
    const cut = this.folder.lastIndexOf("/");
    const parent = cut <= 0 ? "/" : this.folder.slice(0, cut);
    this.folder = parent.length < this.rootPath.length ? this.rootPath : parent;
    void this.load();
  }

  /** Creates a typed folder (nested when it holds "/") below the shown one and shows it. */
  async createFolder(name: string): Promise<boolean> {
    if (targetFolderNameError(name) !== null) return false;
    const target = joinPath(this.folder, targetFolderName(name));
    try {
      await platform().fs.mkdir(target);
    } catch {
      return false;
    }
    this.folder = target;
    await this.load();
    return true;
  }
}
