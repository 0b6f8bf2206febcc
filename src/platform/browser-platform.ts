import { systemClock } from "./clock";
import { PageVisibilityLifecycle } from "./app-lifecycle";
import { HistoryBackButton } from "./back-button";
import { ServiceWorkerLoopbackServers } from "./loopback-browser";
import { browserPdfRenderer } from "./pdf-browser";
import { BrowserClipboard } from "./clipboard";
import { relayableDeepLink } from "./deep-link-relay";
import { BrowserFilePicker } from "./file-picker";
import { OpfsFileSystem } from "./fs-opfs";
import { opfsRoot } from "./opfs-root";
import { EmulatedHost } from "./host/emulated-host";
import { FetchHttpClient } from "./http-fetch";
import { sendWithXhr } from "./http-xhr";
import type { Platform } from "./index";
import { LocalStoragePreferenceStore } from "./preferences";
import { IndexedDbProtectedStorage } from "./protected-storage";
import { objectUrl, revokeObjectUrl } from "./object-urls";
import { settingsFromEnv } from "./settings";
import { videoFrameJpeg } from "./video-frame";
import { WebWorkerPool, type WorkerPort } from "./workers";

/** Where the emulated host remembers that the user allowed storage access. */
const STORAGE_ACCESS_KEY = "tarnel.host.storageAccess";
/** The channel on which a page opened with the app's deep link hands it to the running app. */
const DEEP_LINK_CHANNEL = "tarneldrive-deep-links";
const DEEP_LINK_HASH = "#deeplink=";

/**
 * A phone hands a link with the app's scheme to the running app. In a browser
 * the link comes back as the app's own address with `#deeplink=`: that page
 * relays it to the app's other tabs and closes. Only a link of the form the
 * app is sent is relayed; any page can open this address. True when this
 * page was such a relay.
 */
export function relayDeepLink(): boolean {
  const hash = window.location.hash;
  if (!hash.startsWith(DEEP_LINK_HASH)) return false;
  let link: string | null = null;
  try {
    link = relayableDeepLink(decodeURIComponent(hash.slice(DEEP_LINK_HASH.length)));
  } catch {
    // Not percent-encoded text: nothing is relayed.
  }
  if (link !== null) {
    const channel = new BroadcastChannel(DEEP_LINK_CHANNEL);
    channel.postMessage(link);
    channel.close();
  }
  document.body.textContent = "Returning to TarnelDrive…";
  window.close();
  return true;
}

/**
 * The composition root for the app in a browser (and in the phone's web view).
 * `spawnWorker` starts one background worker serving the app's tasks.
 */
export function createPlatform(spawnWorker: () => WorkerPort): Platform {
  const settings = settingsFromEnv(import.meta.env as Record<string, string | undefined>);
  const cryptoAccess = {
    subtle: window.crypto.subtle,
    getRandomValues: <T extends ArrayBufferView<ArrayBuffer>>(a: T): T => window.crypto.getRandomValues(a),
  };
  const fs = new OpfsFileSystem(opfsRoot);
  const pdf = browserPdfRenderer();
  // pdf.js and its worker load while the page is idle, so the first PDF does not wait for them.
  if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(() => pdf.warmUp(), { timeout: 3000 });
  else systemClock.setTimeout(() => pdf.warmUp(), 1000);
  const host = new EmulatedHost({
    fs,
    versionCode: settings.versionCode,
    openExternal: (url) => {
      window.open(url, "_blank", "noopener,noreferrer");
    },
    // The emulated phone asks the user in place of the fingerprint or device-lock prompt.
    confirmBiometric: async ({ title, subtitle }) => window.confirm(`${title}\n${subtitle}`),
    shareFiles: async (files) => {
      const shared = files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name));
      // Where the browser cannot share files, they are saved as downloads instead.
      if (!navigator.canShare?.({ files: shared })) {
        for (const f of files) saveAsDownload(f.name, f.bytes);
        return;
      }
      await navigator.share({ files: shared });
    },
    openFile: async (file) => saveAsDownload(file.name, file.bytes),
    pdf,
    storageAccess: {
      read: () => window.localStorage.getItem(STORAGE_ACCESS_KEY) === "granted",
      write: (granted) => {
        if (granted) window.localStorage.setItem(STORAGE_ACCESS_KEY, "granted");
        else window.localStorage.removeItem(STORAGE_ACCESS_KEY);
      },
    },
    estimateStorage: async () => (navigator.storage?.estimate ? await navigator.storage.estimate() : {}),
    videoFrame: (blob) => videoFrameJpeg(document, systemClock, blob),
    // A new phone in the browser starts with a few demo files (made on the first start only).
    ...(settings.phoneDemoTree
      ? {
          demoTree: {
            seeded: async () => (await import("./host/demo-phone-tree")).demoPhoneTreeSeeded(fs),
            seed: async () => (await import("./host/demo-phone-tree")).seedDemoPhoneTree(fs),
          },
        }
      : {}),
    // A phone asks before it uninstalls an app; the browser's own question stands in for it.
    confirmUninstall: async (packageName) => window.confirm(`Uninstall ${packageName}?`),
  });
  const links = new BroadcastChannel(DEEP_LINK_CHANNEL);
  links.onmessage = (event: MessageEvent<unknown>) => {
    const link = typeof event.data === "string" ? relayableDeepLink(event.data) : null;
    if (link !== null) void host.deliverDeepLink(link);
  };
  return {
    settings,
    preferences: new LocalStoragePreferenceStore(window.localStorage),
    protectedStorage: new IndexedDbProtectedStorage(window.indexedDB, cryptoAccess.subtle, (b) => window.crypto.getRandomValues(b)),
    http: new FetchHttpClient(window.fetch.bind(window), sendWithXhr),
    crypto: cryptoAccess,
    fs,
    workers: new WebWorkerPool(spawnWorker, Math.max(1, Math.min(4, navigator.hardwareConcurrency || 2))),
    host,
    clipboard: new BrowserClipboard(navigator),
    picker: new BrowserFilePicker(document, fs, () => Array.from(window.crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, "0")).join("")),
    backButton: new HistoryBackButton(window),
    lifecycle: new PageVisibilityLifecycle(document),
    loopback: new ServiceWorkerLoopbackServers(navigator.serviceWorker, window.location.origin, (b) => window.crypto.getRandomValues(b)),
    clock: systemClock,
  };
}

/** Hands a file to the browser as a download; the page never shows it. */
function saveAsDownload(name: string, bytes: Uint8Array): void {
  const url = objectUrl(bytes, "application/octet-stream");
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  document.body.appendChild(a);
  a.click();
  a.remove();
  systemClock.setTimeout(() => revokeObjectUrl(url), 60_000);
}

/** The page element the app draws into, with the page's title and language set. */
export function mountPoint(title: string, locale: string): HTMLElement {
  document.title = title;
  document.documentElement.lang = locale;
  const el = document.getElementById("root");
  if (!el) throw new Error("No #root element");
  return el;
}
