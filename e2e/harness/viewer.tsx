// A page of the end-to-end build only: opens the in-app viewer on a cloud
// file of the stand-in the way the drive explorer hands one over (a stream URL
// with the session token, and for office files a preview URL with a preview
// token), so the browser tests can walk each body.
//   viewer.html?token=…&path=…&drive=…[&id=…][&memory=1]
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

function Opener() {
  const ui = useUi();
  useEffect(() => {
    if (memory) {
      void platform()
        .http.request({ method: "GET", url: streamUrl("token", token) })
        .then((answer) => {
          ui.push(() => <InAppFileViewerScreen fileName={name} url="" bytes={answer.body} initialStarred={false} />, { name: "viewer" });
        });
      return;
    }
    void previewUrl().then((preview) => {
      ui.push(() => <InAppFileViewerScreen fileName={name} url={streamUrl("token", token)} previewUrl={preview} initialStarred={false} />, { name: "viewer" });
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
