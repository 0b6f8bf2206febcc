/*
 * Gathers the route modules into one list, so that whoever builds the app can run them one after
 * another against the same app and state. Because the state is shared, what one module stores
 * another can read: a file saved by the editing routes can show up in the listings. Hono matches
 * in order of registration, so the position in the list matters wherever two modules' paths
 * overlap.
 */
import type { StandinApp } from "../http";
import type { StandinState } from "../state";
import { registerFiles } from "./files";
import { registerStreams } from "./streams";
import { registerSystem } from "./system";
import { registerAuth } from "./auth";
import { registerFileActions } from "./file-actions";
import { registerShares } from "./shares";
import { registerPlansAndAccounts } from "./plans-and-accounts";
import { registerAiConversations } from "./ai-conversations";
import { registerTelegram } from "./telegram";
import { registerBotApi } from "../peers/bot-api";
import { registerGoogleUpload } from "../peers/google-upload";
import { registerGoogleDownload } from "../peers/google-download";
import { registerUploads } from "./uploads";
import { registerFolders } from "./folders";
import { registerAssistant } from "./assistant";
import { registerUpdates } from "./updates";
import { registerSync } from "./sync";
import { registerSftp } from "./sftp";
import { registerPreviews } from "./previews";
import { registerEditing } from "./editing";
import { registerVaultAndLinking } from "./vault-and-linking";

/**
 * Returns nothing: a module does its work by adding handlers to app, and those handlers keep using
 * state at each request.
 */
export type RouteModule = (app: StandinApp, state: StandinState) => void;

/** Every endpoint group of the stand-in; each area adds its own module here. */
export const routeModules: RouteModule[] = [
  registerSystem,
  registerFiles,
  registerAuth,
  registerFileActions,
  registerShares,
  registerPlansAndAccounts,
  registerAiConversations,
  registerTelegram,
  registerBotApi,
  registerGoogleUpload,
  registerGoogleDownload,
  registerUploads,
  registerFolders,
  registerAssistant,
  registerSync,
  registerSftp,
  registerUpdates,
  registerPreviews,
  registerEditing,
  registerVaultAndLinking,
  registerStreams,
];
