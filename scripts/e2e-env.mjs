// Ports and build settings shared by the end-to-end build and the Playwright servers.
// E2E_STANDIN_PORT and E2E_APP_PORT move them when the defaults are taken.
export const E2E_STANDIN_PORT = Number(process.env.E2E_STANDIN_PORT ?? 18787);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 14173);
export const E2E_ENV = {
  VITE_BACKEND_ORIGIN: `http://127.0.0.1:${E2E_STANDIN_PORT}`,
  VITE_TELEGRAM_API_ORIGIN: `http://127.0.0.1:${E2E_STANDIN_PORT}`,
  VITE_GOOGLE_UPLOAD_ORIGIN: `http://127.0.0.1:${E2E_STANDIN_PORT}`,
  // The stand-in also serves the document viewer's page (/gview).
  VITE_DOC_VIEWER_ORIGIN: `http://127.0.0.1:${E2E_STANDIN_PORT}`,
  VITE_DOC_VIEWER_DOMAIN: "viewer-content.test",
  E2E_HARNESS: "1",
  // The tests put on the phone exactly the files each one needs.
  VITE_PHONE_DEMO_TREE: "off",
};
