import { MissingPluginException, PlatformException } from "../errors";
import { APP_CACHE_DIR, APP_FILES_DIR, PHONE_ROOT, STANDARD_FOLDERS } from "../phone-paths";
import type { PdfDocumentHandle, PdfRenderer } from "../pdf-renderer";
import type { FileSystem } from "../types";
import { listZipSource } from "./zip-listing";
import { NATIVE_CHANNEL_NAME, type IncomingHandler, type NativeChannel } from "./native-channel";

export type HostMethod = (args: Record<string, unknown>) => unknown;

export interface EmulatedHostOptions {
  fs: FileSystem;
  versionCode: number;
  /** Opens a URL outside the app (the browser's new tab); absent under tests. */
  openExternal?: (url: string) => void;
  /** Asks the user in place of the phone's biometric prompt; absent under tests, where `biometricResult` answers. */
  confirmBiometric?: (prompt: { title: string; subtitle: string }) => Promise<boolean>;
  /** Offers files to the system's share sheet; absent where there is none. */
  shareFiles?: (files: HostFile[]) => Promise<void>;
  /** Draws PDF pages; without it the PDF methods fail as on a phone without a renderer. */
  pdf?: PdfRenderer;
  /** Hands a file to another app (in a browser: saves it as a download); absent where there is none. */
  openFile?: (file: HostFile) => Promise<void>;
  /** Keeps the storage-access grant across runs (the browser's profile); absent under tests. */
  storageAccess?: { read(): boolean; write(granted: boolean): void };
  /** The device's storage figures (the browser's storage estimate); absent under tests. */
  estimateStorage?: () => Promise<{ quota?: number; usage?: number }>;
  /** Asks, as a phone does, before an app is uninstalled; absent under tests (no question). */
  confirmUninstall?: (packageName: string) => Promise<boolean>;
  /** A small JPEG of a frame of a video file; absent under tests. */
  videoFrame?: (video: Blob) => Promise<Uint8Array | null>;
  /**
   * Fills a new phone with demo files, the first time it is prepared (the
   * browser build; absent under tests unless a test asks). `seeded` tells
   * whether that was done before.
   */
  demoTree?: { seeded(): Promise<boolean>; seed(): Promise<void> };
}

/** Figures of the device's storage in bytes, as a test sets them. */
export interface DeviceStorageFigures {
  totalBytes: number;
  freeBytes: number;
  usedBytes: number;
}

/** A phone file handed outside the app. */
export interface HostFile {
  name: string;
  bytes: Uint8Array;
}

const DEMO_APPS: ReadonlyArray<Record<string, unknown>> = [
  { name: "Notes", packageName: "com.example.notes", versionName: "3.2.1", size: 18_400_000, apkPath: "/data/app/com.example.notes/base.apk" },
  { name: "Weather", packageName: "com.example.weather", versionName: "1.0.4", size: 42_750_000, apkPath: "/data/app/com.example.weather/base.apk" },
  { name: "Podcasts", packageName: "com.example.podcasts", versionName: "7.15", size: 96_100_000, apkPath: "/data/app/com.example.podcasts/base.apk" },
];

/**
 * Our stand-in for the phone's native side. It answers each method the way
 * its callers expect and answers null where the app has a fallback of its
 * own (key derivation, ENC1 decryption), so those fallbacks run for real.
 * It keeps nothing of the calls it answers: passphrases, keys and file bytes
 * pass through and are gone. (The test platform's host records calls.)
 */
export class EmulatedHost implements NativeChannel {
  readonly channelName = NATIVE_CHANNEL_NAME;
  initialDeepLink: string | null = null;
  initialOpenedFile: { name: string; path: string } | null = null;
  biometricResult = false;
  private grantedInMemory = true;
  /** Storage figures a test sets when no storage estimate is given. */
  deviceStorage: DeviceStorageFigures | null = null;
  /** The demo apps the phone reports as installed; their packages are real files in Download/Apps. */
  readonly installedApps: Array<Record<string, unknown>> = DEMO_APPS.map((a) => ({ ...a }));
  /** External volumes (SD cards, USB drives); a test adds them. */
  readonly volumes: Array<Record<string, unknown>> = [];
  private incoming: IncomingHandler | null = null;
  private readonly methods: ReadonlyMap<string, HostMethod>;
  private prepared: Promise<void> | null = null;

  constructor(private readonly options: EmulatedHostOptions) {
    const methods: Record<string, HostMethod> = {
      openUrl: (args) => {
        const url = String(args.url ?? "");
        // Only web pages leave the app; other schemes could run script or start other handlers.
        if (!/^https?:\/\//i.test(url)) throw new PlatformException("INVALID_URL", `Refused to open ${url}`);
        this.options.openExternal?.(url);
        return null;
      },
      deriveKeyPbkdf2: () => null,
      decryptAesGcmEnc1: () => null,
      getAppVersionCode: () => this.options.versionCode,
      getCacheDirPath: async () => {
        await this.prepare();
        return APP_CACHE_DIR;
      },
      getFilesDirPath: async () => {
        await this.prepare();
        return APP_FILES_DIR;
      },
      installApk: () => null,
      authenticateBiometric: async (args) => {
        const confirm = this.options.confirmBiometric;
        if (!confirm) return this.biometricResult;
        return confirm({ title: String(args.title ?? ""), subtitle: String(args.subtitle ?? "") });
      },
      checkStoragePermission: () => this.storagePermission,
      requestStoragePermission: () => {
        this.storagePermission = true;
        return null;
      },
      getDeviceStorageInfo: async () => this.deviceStorageInfo(),
      getExternalStorageVolumes: () => this.volumes.map((v) => ({ ...v })),
      // No media index and no fast listing here: the app's own scans answer.
      listDirectoryFast: () => null,
      queryMediaStoreSummary: () => null,
      queryMediaStoreCategory: () => null,
      searchMediaStoreFiles: () => null,
      listZipEntries: async (args) => {
        if (typeof args.path !== "string") throw new PlatformException("INVALID_ARGS", "No archive path");
        const fs = this.options.fs;
        const path = args.path;
        const stat = await fs.stat(path);
        if (!stat || stat.isDir) throw new PlatformException("FILE_NOT_FOUND", `No such file: ${path}`);
        return listZipSource({ length: stat.size, read: (start, length) => fs.readRange(path, start, length) });
      },
      listInstalledApps: async () => {
        // Each demo package is a real file, so that sharing it works.
        for (const a of this.installedApps) {
          const path = typeof a.apkPath === "string" ? a.apkPath : "";
          if (path !== "" && !(await this.options.fs.stat(path))) await this.options.fs.writeFile(path, new TextEncoder().encode(`PK demo package ${String(a.packageName)}`));
        }
        return this.installedApps.map((a) => ({ ...a }));
      },
      uninstallApp: async (args) => {
        const pkg = String(args.packageName ?? "");
        if (this.options.confirmUninstall && !(await this.options.confirmUninstall(pkg))) return null;
        const i = this.installedApps.findIndex((a) => a.packageName === pkg);
        if (i >= 0) this.installedApps.splice(i, 1);
        return null;
      },
      getMediaThumbnail: async (args) => {
        if (args.isVideo !== true || !this.options.videoFrame || typeof args.path !== "string") return null;
        try {
          return await this.options.videoFrame(await this.options.fs.blob(args.path));
        } catch {
          return null;
        }
      },
      scanFile: () => null,
      shareLocalFiles: async (args) => {
        const paths = Array.isArray(args.paths) ? args.paths.map(String) : [];
        if (paths.length === 0) throw new PlatformException("INVALID_ARGS", "No files to share");
        const files = await Promise.all(paths.map((p) => this.readHostFile(p)));
        if (!this.options.shareFiles) throw new PlatformException("SHARE_UNAVAILABLE", "No app to share with");
        await this.options.shareFiles(files);
        return null;
      },
      openLocalFileWith: async (args) => {
        const file = await this.readHostFile(String(args.path ?? ""));
        if (!this.options.openFile) throw new PlatformException("NO_APP", "No app can open this file");
        await this.options.openFile(file);
        return null;
      },
      openLocalFile: () => null,
      getInitialDeepLink: () => this.initialDeepLink,
      getInitialOpenedFile: () => (this.initialOpenedFile ? { ...this.initialOpenedFile } : null),
      openPdf: async (args) => (await this.pdfDocument(String(args.path ?? ""), true)).pageCount,
      renderPdfPage: async (args) => {
        const doc = await this.pdfDocument(String(args.path ?? ""), false);
        const index = Number(args.pageIndex);
        const width = Number(args.width);
        if (!Number.isInteger(index) || index < 0 || index >= doc.pageCount) throw new PlatformException("PDF_PAGE", `No page ${String(args.pageIndex)}`);
        if (!Number.isFinite(width) || width < 1 || width > 4096) throw new PlatformException("PDF_PAGE", `Bad width ${String(args.width)}`);
        try {
          return await doc.renderPage(index, Math.round(width));
        } catch (error) {
          throw new PlatformException("PDF_RENDER", error instanceof Error ? error.message : String(error));
        }
      },
    };
    // A map, so that a name such as "constructor" finds nothing.
    this.methods = new Map(Object.entries(methods));
  }

  private async readHostFile(path: string): Promise<HostFile> {
    const stat = path === "" ? null : await this.options.fs.stat(path);
    if (!stat || stat.isDir) throw new PlatformException("FILE_NOT_FOUND", `No such file: ${path}`);
    return { name: stat.name, bytes: await this.options.fs.readFile(path) };
  }

  /** Whether the app may browse the phone's shared storage. */
  get storagePermission(): boolean {
    return this.options.storageAccess ? this.options.storageAccess.read() : this.grantedInMemory;
  }
  set storagePermission(granted: boolean) {
    if (this.options.storageAccess) this.options.storageAccess.write(granted);
    else this.grantedInMemory = granted;
  }

  private async deviceStorageInfo(): Promise<Record<string, unknown> | null> {
    let figures = this.deviceStorage;
    if (this.options.estimateStorage) {
      const e = await this.options.estimateStorage();
      const total = Math.max(0, e.quota ?? 0);
      const used = Math.min(total, Math.max(0, e.usage ?? 0));
      figures = { totalBytes: total, freeBytes: total - used, usedBytes: used };
    }
    if (!figures) return null;
    await this.prepare();
    return { rootPath: PHONE_ROOT, ...figures };
  }

  /** Open documents by path, the most recently used last; a few are kept. */
  private readonly pdfDocs = new Map<string, Promise<PdfDocumentHandle>>();

  private async pdfDocument(path: string, reopen: boolean): Promise<PdfDocumentHandle> {
    const renderer = this.options.pdf;
    if (!renderer) throw new PlatformException("PDF_UNAVAILABLE", "No PDF renderer on this device");
    let doc = reopen ? undefined : this.pdfDocs.get(path);
    if (!doc) {
      const file = await this.readHostFile(path);
      doc = renderer.open(file.bytes).catch((error: unknown) => {
        throw new PlatformException("PDF_OPEN", error instanceof Error ? error.message : String(error));
      });
      const old = this.pdfDocs.get(path);
      this.pdfDocs.set(path, doc);
      if (old) void old.then((d) => d.close()).catch(() => {});
      doc.catch(() => {
        if (this.pdfDocs.get(path) === doc) this.pdfDocs.delete(path);
      });
    }
    this.pdfDocs.delete(path);
    this.pdfDocs.set(path, doc);
    while (this.pdfDocs.size > 3) {
      const [oldest, handle] = this.pdfDocs.entries().next().value as [string, Promise<PdfDocumentHandle>];
      this.pdfDocs.delete(oldest);
      void handle.then((d) => d.close()).catch(() => {});
    }
    return doc;
  }

  /** Creates the folders a new phone has, and the demo files of a new phone when it is given them. */
  prepare(): Promise<void> {
    this.prepared ??= (async () => {
      for (const dir of [PHONE_ROOT, ...STANDARD_FOLDERS, APP_FILES_DIR, APP_CACHE_DIR]) await this.options.fs.mkdir(dir);
      const demo = this.options.demoTree;
      try {
        if (demo && !(await demo.seeded())) await demo.seed();
      } catch {
        // The phone works without its demo files; the next start tries again.
      }
    })();
    return this.prepared;
  }

  /** The function that answers `method`, if the host has one. */
  protected methodFor(method: string): HostMethod | undefined {
    return this.methods.get(method);
  }

  async invokeMethod<T = unknown>(method: string, args: Record<string, unknown> = {}): Promise<T | null> {
    await Promise.resolve();
    const fn = this.methodFor(method);
    if (!fn) throw new MissingPluginException(method, NATIVE_CHANNEL_NAME);
    const result = await fn(args);
    return (result ?? null) as T | null;
  }

  setIncomingHandler(handler: IncomingHandler | null): void {
    this.incoming = handler;
  }

  /** The host calls into the app, as the phone does when a link arrives. */
  async deliver(method: string, args: unknown): Promise<unknown> {
    return this.incoming ? this.incoming(method, args) : null;
  }

  deliverDeepLink(link: string): Promise<unknown> {
    return this.deliver("onDeepLink", link);
  }
}
