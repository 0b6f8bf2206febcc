// A page of the end-to-end build only: opens the in-app viewer on a cloud
// file of the stand-in the way the drive explorer hands one over (a stream URL
// with the session token, and for office files a preview URL with a preview
// token), so the browser tests can walk each body.
//   viewer.html?token=…&path=…&drive=…[&id=…][&memory=1]
//   viewer.html?token=…&vaultTone=<seconds>&passphrase=…
// The second form writes a WAV tone as an ENC3 vault file into the stand-in,
// then opens it as the explorer opens encrypted media: by plaintext ranges.
// With memory=1 the file is downloaded first and handed over as bytes, as an
// offline copy or a decrypted vault file is.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { buildTheme } from "../../src/app/theme";
import { platform, setPlatform } from "../../src/platform";
import { createPlatform } from "../../src/platform/browser-platform";
import { InAppFileViewerScreen } from "../../src/screens/viewer/in-app-file-viewer-screen";
import { spawnTaskWorker } from "../../src/tasks/spawn-worker";
import { downloadStreamUrl } from "../../src/screens/explorer/opening";
import { openRangedSource } from "../../src/screens/explorer/ranged-source";
import { toneWav } from "../../src/platform/host/demo-files";
import { E2EEService } from "../../src/services/e2ee-service";
import { useUi } from "../../src/ui/ui-host";
import { UiHost } from "../../src/ui/ui-host";

setPlatform(createPlatform(spawnTaskWorker));

const OFFICE = new Set(["ppt", "pptx", "odp", "doc", "docx", "odt", "xls", "xlsx", "ods", "rtf", "csv", "tsv"]);
const q = new URLSearchParams(location.search);
const token = q.get("token") ?? "";
const path = q.get("path") ?? "";
const drive = q.get("drive") ?? "";
const id = q.get("id") ?? "";
const name = path.split("/").pop() ?? path;
const memory = q.get("memory") === "1";
/** The signed-in account the explorer would name for the download cache. */
const account = q.get("account") ?? "demo@tarneldrive.app";

function streamUrl(key: "token" | "previewToken", value: string): string {
  let url = `${platform().settings.backendOrigin}/api/stream?path=${encodeURIComponent(path)}&${key}=${encodeURIComponent(value)}`;
  if (id !== "") url += `&id=${encodeURIComponent(id)}`;
  if (drive !== "") url += `&drive=${encodeURIComponent(drive)}`;
  return url;
}

async function previewUrl(): Promise<string | null> {
  const ext = name.includes(".") ? (name.split(".").pop() ?? "").toLowerCase() : "";
  if (!OFFICE.has(ext)) return null;
  try {
    const answer = await platform().http.request({
      method: "POST",
      url: `${platform().settings.backendOrigin}/api/stream-preview-token`,
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ path, id, drive }),
    });
    const json = JSON.parse(new TextDecoder().decode(answer.body)) as { success?: boolean; previewToken?: unknown };
    return answer.status === 200 && json.success === true && typeof json.previewToken === "string" ? streamUrl("previewToken", json.previewToken) : null;
  } catch {
    return null;
  }
}

async function openVaultTone(ui: ReturnType<typeof useUi>, seconds: number, passphrase: string): Promise<void> {
  const stored = await E2EEService.encryptBytesEnc3(toneWav(seconds), passphrase);
  const vaultPath = "Private/tone.wav";
  await platform().http.request({
    method: "POST",
    url: `${platform().settings.backendOrigin}/__standin/vault-file?path=${encodeURIComponent(vaultPath)}&drive=drive_a`,
    headers: { "Content-Type": "application/octet-stream" },
    body: stored,
  });
  const source = await openRangedSource({ streamUrl: downloadStreamUrl(vaultPath, "drive_a"), headers: { Authorization: `Bearer ${token}` }, passphrase, itemSize: stored.length });
  if (!source) throw new Error("not an ENC3 file");
  document.body.dataset.storedSize = String(stored.length);
  ui.push(() => <InAppFileViewerScreen fileName="tone.wav" url="" plainSize={source.plainSize} fetchPlainRange={source.fetchPlainRange} initialStarred={false} />, {
    name: "viewer",
  });
}

function Opener() {
  const ui = useUi();
  useEffect(() => {
    const tone = q.get("vaultTone");
    if (tone) {
      void openVaultTone(ui, Number(tone), q.get("passphrase") ?? "");
      return;
    }
    if (memory) {
      void platform()
        .http.request({ method: "GET", url: streamUrl("token", token) })
        .then((answer) => {
          ui.push(() => <InAppFileViewerScreen fileName={name} url="" bytes={answer.body} initialStarred={false} />, { name: "viewer" });
        });
      return;
    }
    void previewUrl().then((preview) => {
      ui.push(() => <InAppFileViewerScreen fileName={name} url={streamUrl("token", token)} previewUrl={preview} initialStarred={false} cacheAccount={account} />, {
        name: "viewer",
      });
    });
  }, [ui]);
  return <p id="opener">Opening {name}</p>;
}

createRoot(document.getElementById("root") as HTMLElement).render(
  <ThemeProvider theme={buildTheme()}>
    <CssBaseline />
    <UiHost>
      <Opener />
    </UiHost>
  </ThemeProvider>,
);
