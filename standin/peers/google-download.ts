// Stand-in for Google Drive's file download (`alt=media`): the file's bytes,
// with ranges, for an access token the backend's download-info issued.
import type { StandinApp } from "../http";
import { serve } from "../routes/streams";
import type { StandinState } from "../state";
import { googleUploadArea } from "./google-upload";

export function registerGoogleDownload(app: StandinApp, state: StandinState): void {
  app.get("/drive/v3/files/:id", (c) => {
    if (c.req.query("alt") !== "media") return c.json({ error: { code: 400, message: "alt=media is required" } }, 400);
    const grant = googleUploadArea(state).tokens.get(/^Bearer (.+)$/.exec(c.req.header("authorization") ?? "")?.[1] ?? "");
    if (!grant) return c.json({ error: { code: 401, message: "Invalid Credentials" } }, 401);
    const file = state.drive.findById(grant.owner, c.req.param("id"));
    if (!file || file.isDir || file.drive !== grant.drive) return c.json({ error: { code: 404, message: "File not found" } }, 404);
    return serve(c, state.drive, file);
  });
}
