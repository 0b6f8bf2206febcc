// The file and folder picker. In a browser the chosen files are copied into
// the emulated phone tree under a fresh folder, so every later step reads
// them by path like any phone file; a folder keeps its structure there.
import { APP_CACHE_DIR } from "./phone-paths";
import type { FilePicker, FileSystem, PickedPhoneFile } from "./types";

const PICKED_DIR = `${APP_CACHE_DIR}/picked`;

interface PickerDocument {
  createElement(tag: "input"): HTMLInputElement;
  body: HTMLElement;
}

/** Turns a name the browser gave into one safe path segment. */
function segment(name: string): string {
  const cleaned = name.replace(/[/\\]/g, "_").split(String.fromCharCode(0)).join("_");
  return cleaned === "" || cleaned === "." || cleaned === ".." ? "_" : cleaned;
}

export class BrowserFilePicker implements FilePicker {
  private count = 0;

  constructor(
    private readonly doc: PickerDocument,
    private readonly fs: FileSystem,
    private readonly randomId: () => string,
  ) {}

  private choose(folder: boolean): Promise<File[] | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement("input");
      input.type = "file";
      input.multiple = true;
      if (folder) input.webkitdirectory = true;
      input.style.display = "none";
      const done = (files: File[] | null) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener("change", () => done(input.files ? [...input.files] : null), { once: true });
      input.addEventListener("cancel", () => done(null), { once: true });
      this.doc.body.append(input);
      input.click();
    });
  }

  private async store(files: File[], folder: boolean): Promise<{ root: string; picked: PickedPhoneFile[] }> {
    const root = `${PICKED_DIR}/${this.randomId()}_${++this.count}`;
    const picked: PickedPhoneFile[] = [];
    for (const file of files) {
      const relative = folder && file.webkitRelativePath ? file.webkitRelativePath.split("/").map(segment).join("/") : segment(file.name);
      const path = `${root}/${relative}`;
      await this.fs.mkdir(path.slice(0, path.lastIndexOf("/")));
      await this.fs.writeFile(path, new Uint8Array(await file.arrayBuffer()));
      picked.push({ path, name: path.slice(path.lastIndexOf("/") + 1), size: file.size });
    }
    return { root, picked };
  }

  async pickFiles(): Promise<PickedPhoneFile[] | null> {
    const files = await this.choose(false);
    if (!files) return null;
    return (await this.store(files, false)).picked;
  }

  async pickFolder(): Promise<string | null> {
    const files = await this.choose(true);
    if (!files || files.length === 0) return null;
    const { root } = await this.store(files, true);
    const top = files[0]?.webkitRelativePath.split("/")[0];
    return top ? `${root}/${segment(top)}` : root;
  }
}

/** A picker that gives what a test queued, then backs out. */
export class ScriptedFilePicker implements FilePicker {
  readonly files: Array<PickedPhoneFile[] | null> = [];
  readonly folders: Array<string | null> = [];

  async pickFiles(): Promise<PickedPhoneFile[] | null> {
    return this.files.shift() ?? null;
  }

  async pickFolder(): Promise<string | null> {
    return this.folders.shift() ?? null;
  }
}
