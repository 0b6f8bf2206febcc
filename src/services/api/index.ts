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
//   auth.ts      signInWithEmail, startGoogleSignIn, checkGoogleSignIn
//   accounts.ts  startDriveLink
//   files.ts     listings, storage figures, thumbnails, stream addresses, text read/save,
//                folder create/policy, item actions, downloads from stream addresses
//   uploads.ts   multipart upload, the direct route to Google Drive (prepare, init, complete);
//                uploadSessionClient() speaks to Google's upload sessions
//   vault.ts     verifyVaultPin
//   sftp.ts      fetchSftpInfo, generateSftpPassword
// Answers come back as declared types decoded in src/models/ (auth-session,
// backend-answers, file-answers, upload-answers). The remaining endpoints
// (history, trash, shares, plans, assistant, search, collections, drive
// rules, system status) are served by TarnelSuiteService on the same core;
// Telegram's backend endpoints by TelegramService, updates by AppUpdater,
// sync jobs by TaskSchedulerService.
export type { ApiSession, BackendCall, StatusRules } from "./core";
export * from "./errors";
