// Linked cloud accounts: linking a Google Drive account.
import { decodeDriveLinkStart, type DriveLinkStart } from "../../models/backend-answers";
import { callBackend, type ApiSession } from "./core";

/** GET /api/auth/google/url?platform=app: the authorisation page, or the refusal's code and text. */
export async function startDriveLink(session: ApiSession): Promise<DriveLinkStart> {
  const { status, json } = await callBackend({ path: "/api/auth/google/url", query: { platform: "app" }, session });
  return decodeDriveLinkStart(status, json);
}
