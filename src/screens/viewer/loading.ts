// Choosing the viewing mode and loading its content.
import { errorText } from "../../models/app-exception";
import { platform } from "../../platform";
import { runTask } from "../../tasks/app-tasks";
import { initGviewWebView } from "./document-web-view";
import { fetchBytes, lengthOf, TEXT_HEAD_BYTES, TEXT_WHOLE_LIMIT } from "./fetch-bytes";
import type { InAppFileViewerScreenState } from "./in-app-file-viewer-state";
import { initWebViewMedia } from "./media";
import { loadNativePdf } from "./pdf";
import { rehydrateSlides, rehydrateZipEntries } from "./viewer-tasks";
import { formatSize, decodeUtf8Lossy } from "./viewer-modes";

export { DOWNLOAD_LIMITS, dropViewerCacheEntry, LOCAL_FETCH_LIMIT, REMOTE_FETCH_LIMIT, TEXT_HEAD_BYTES, TEXT_WHOLE_LIMIT } from "./fetch-bytes";

type State = InAppFileViewerScreenState;

/** Applies a change with one redraw, only while the viewer is shown. */
function update(s: State, fn: () => void): void {
  // A download or parse can finish after the viewer has closed. Its result is then dropped here,
  // so the code that awaited it needs no check of its own.
  if (!s.mounted) return;
  s.setState(fn);
}

/** Picks the mode from the name and loads its content; every failure ends in the error panel. */
export async function initViewer(s: State): Promise<void> {
  const { bytes, localPath, url } = s.props;
  // Wider than it looks beside remote: noBytes with a url also holds for a file that has a
  // localPath as well, while remote requires localPath to be absent.
  const noBytes = !bytes;
  const remote = s.isRemote;
  const lower = s.lower;
  const message = (text: string) => update(s, () => (s.loadingMessage = text));
  try {
    // The first matching branch wins, so the order of these tests decides the mode of a name that
    // fits more than one pattern.
    if (s.isImage) {
      if (!bytes && !localPath) {
        message("Loading image...");
        const data = await fetchBytes(s);
        update(s, () => {
          s.imageBytes = data;
          s.loading = false;
        });
      } else {
        // With bytes or a localPath nothing is fetched and imageBytes stays null; only the loading
        // flag changes.
        update(s, () => (s.loading = false));
      }
    } else if (s.isPdf) {
      // Awaited so that a rejection reaches the catch below. This branch does not clear loading
      // itself.
      await loadNativePdf(s);
    } else if (s.isVideo || s.isAudio) {
      await initWebViewMedia(s);
    } else if (s.isPptx) {
      if (remote) {
        message("Rendering original slides...");
        await initGviewWebView(s);
      } else {
        message("Loading presentation slides...");
        const data = await fetchBytes(s);
        const slides = rehydrateSlides(await runTask("_parsePptxTopLevel", data));
        update(s, () => {
          // An empty result is stored as null, so slides is either null or non-empty. rawBytes is
          // kept in both cases.
          s.slides = slides.length === 0 ? null : slides;
          s.rawBytes = data;
          s.loading = false;
        });
      }
    } else if (s.isDocx) {
      message("Loading document...");
      const data = await fetchBytes(s);
      const paragraphs = await runTask("_parseDocxTopLevel", data);
      // Nothing was parsed, but there is a url to hand to the web viewer. The return skips the
      // update below, so paragraphs and rawBytes stay null.
      if (paragraphs.length === 0 && noBytes && url !== "") {
        await initGviewWebView(s);
        return;
      }
      update(s, () => {
        s.paragraphs = paragraphs.length === 0 ? null : paragraphs;
        s.rawBytes = data;
        s.loading = false;
      });
    } else if (s.isSpreadsheet) {
      message("Loading spreadsheet...");
      const data = await fetchBytes(s);
      // Whatever is not .xlsx is read as delimited text: "Report.TSV" is lowered to "report.tsv"
      // and split at tabs, any other name at commas.
      const rows = lower.endsWith(".xlsx")
        ? await runTask("_parseXlsxTopLevel", data)
        : await runTask("_parseCsvTopLevel", { bytes: data, delimiter: lower.endsWith(".tsv") ? "\t" : "," });
      if (rows.length === 0 && noBytes && url !== "") {
        await initGviewWebView(s);
        return;
      }
      update(s, () => {
        s.sheetRows = rows.length === 0 ? null : rows;
        s.rawBytes = data;
        s.loading = false;
      });
    } else if (s.isArchive) {
      message("Inspecting archive...");
      const data = await fetchBytes(s);
      const entries = rehydrateZipEntries(await runTask("_readZipTopLevel", data));
      update(s, () => {
        // Unlike rows and paragraphs, an empty list is stored as it is, so an archive without
        // entries gives [] and not null.
        s.zipEntries = entries;
        s.rawBytes = data;
        s.loading = false;
      });
    } else if (s.isLegacyOffice && noBytes && url !== "") {
      await initGviewWebView(s);
    } else if (s.isText && !s.isLegacyOffice) {
      // A localPath takes precedence over bytes and has its length checked before reading; other
      // sources are decoded as fetchBytes returns them.
      const text = localPath ? await readLocalText(localPath) : decodeUtf8Lossy(await fetchBytes(s));
      update(s, () => {
        s.text = text;
        s.loading = false;
      });
    } else {
      // Everything else, and legacy office files from the phone or memory, show their first bytes.
      const data = await fetchBytes(s);
      update(s, () => {
        s.rawBytes = data;
        s.loading = false;
      });
    }
  } catch (error) {
    // initState starts this function without awaiting it, so a failure not caught here would
    // become an unhandled rejection.
    update(s, () => {
      s.error = `Could not open ${s.props.fileName}: ${errorText(error)}`;
      s.loading = false;
    });
  }
}

/** A phone text file: whole up to 2 MiB, else its first 512 KiB and a truncation line. */
async function readLocalText(path: string): Promise<string> {
  const fs = platform().fs;
  const length = await lengthOf(path);
  // The length is asked for first so that a large file is never read whole. A file of exactly the
  // limit still is; one byte more gives the head only.
  if (length <= TEXT_WHOLE_LIMIT) return decodeUtf8Lossy(await fs.readFile(path));
  // The cut can fall inside a multi-byte UTF-8 character, which is why the head needs the lossy
  // decoder.
  const head = await fs.readRange(path, 0, TEXT_HEAD_BYTES);
  return `${decodeUtf8Lossy(head)}\n\n... [Preview truncated: file is ${formatSize(length)}]`;
}

/** Text of the header preview: the first 1,024 bytes, decoded leniently. */
export function headerPreviewText(bytes: Uint8Array): string {
  // subarray makes a view, so no bytes are copied; an array of 300 bytes is decoded in full.
  return decodeUtf8Lossy(bytes.subarray(0, Math.min(bytes.length, 1024)));
}
