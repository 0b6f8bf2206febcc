// The backend client: every request of the app to the backend goes through
// this folder. Screens, sheets and sign-in import the resource modules (lint
// refuses the core and the HTTP facility there); services may use the core.
//
//   core.ts      the request/decode core
//     callBackend(call) -> { status, headers, json }     the body decoded as a JSON object whatever the status
//     callBackendBytes(call) -> { status, headers, body } the body as bytes
//     openBackendStream(call) -> HttpResponse            answered at the headers; the body streams
//     callIssuedUrl / openIssuedUrl(request)             an address the backend handed out, sent as given
//     A call names `path` (+ `query`), the method (POST when it has a body),
//     `session` ({ token, vaultToken }: bearer and `x-vault-token`) or a bare
//     `token`, one body (`json`, `form`, `multipart` or raw `body`), extra
//     `headers`, `timeoutMs`, `signal`, `onUploadProgress`, and `expect`: the
//     statuses it turns into typed failures (401, 503 + maintenance, 404, any
//     other than the ones it accepts).
//   errors.ts    what a call raises, by class (decide with instanceof, never by text)
//     NoConnectionError   the transport failed (SocketException, HandshakeException, TimeoutException)
//     SessionExpiredError 401
//     MaintenanceError    503 with `maintenance: true`; `notice` is the backend's text
//     NotFoundError       404
//     RefusedError        any other refusal, with the backend's `error` as its message
//     The app's own failures are AppException: shown as "Exception: " + message.
//   auth.ts        signInWithEmail, startGoogleSignIn, checkGoogleSignIn
//   accounts.ts    linked accounts (list, link a Google Drive, unlink), upload routing rules
//   files.ts       listings, storage figures, thumbnails, stream addresses, text read/save,
//                  folder create/policy, item actions (delete, rename, move, copy),
//                  new Google documents, the bulk ZIP, downloads from stream addresses
//   uploads.ts     multipart upload, the direct route to Google Drive (prepare, init, complete);
//                  uploadSessionClient() speaks to Google's upload sessions
//   trash.ts       move in, restore, delete forever, empty
//   collections.ts starred, shared, recent, trash and duplicate lists; starred marks; search
//   history.ts     an item's activity and versions
//   shares.ts      the owner's shares (get, save, revoke, general access) and the public
//                  side (item, folder, comments, unlock)
//   plans.ts       plans on offer, the user's subscription
//   assistant.ts   saved conversations, the chat stream
//   telegram.ts    a Telegram drive's settings, staged and direct parts, linking a channel or account
//   vault.ts       verifyVaultPin
//   sftp.ts        fetchSftpInfo, generateSftpPassword
//   system.ts      maintenance status
//   sync.ts        sync rules and starting one
//   app-info.ts    the current release's announcement
// Answers come back as declared types decoded in src/models/ (*-answers.ts,
// auth-session, app-info), collection rows and linked accounts included; only
// what is sent back as it came (a duplicate copy's record) is kept raw.
// Outside this folder only the Telegram Bot API (a peer, not the backend) is
// spoken to directly, by TelegramService.
export type { ApiSession, BackendCall, StatusRules } from "./core";
export * from "./errors";
