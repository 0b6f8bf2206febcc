// The browser's loopback server: a service worker that answers requests under
// its own scope, "<app>/__loopback/<server id>/…", by handing each to the page
// that owns that server (over a MessageChannel: the status and headers, then
// the body's pieces moved back one by one, streamed to the player as they
// come) and lets every other request pass. It keeps no state: each request asks the app's
// pages afresh, so a stopped worker loses nothing.
/* global clients, Response, Headers, MessageChannel, ReadableStream, URL, setTimeout, clearTimeout, self */

const SERVER_PATH = /^\/__loopback\/([0-9a-f]{32})(\/.*)$/;
const ASK_TIMEOUT_MS = 30000;
// Every answer, opened as a page, is a sandboxed document (no script, an origin
// of its own) of the type it was given; a page the app built itself may keep
// the app's origin, still without script. src/platform/loopback.ts says the same.
const ANSWER_HEADERS = { "Content-Security-Policy": "sandbox", "X-Content-Type-Options": "nosniff" };
const SAME_ORIGIN_SANDBOX = "sandbox allow-same-origin";
// The most handed to the answer's stream at once: the player reads the first
// bytes while the rest is still being copied out.
const PIECE = 65536;

function answerHeaders(given) {
  const headers = new Headers(given || {});
  const asked = (headers.get("Content-Security-Policy") || "").trim().toLowerCase();
  for (const [name, value] of Object.entries(ANSWER_HEADERS)) headers.set(name, value);
  if (asked === SAME_ORIGIN_SANDBOX) headers.set("Content-Security-Policy", SAME_ORIGIN_SANDBOX);
  return headers;
}

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(clients.claim()));

self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin) return;
  const scope = new URL(self.registration.scope).pathname;
  if (!url.pathname.startsWith(scope)) return;
  const match = SERVER_PATH.exec(url.pathname);
  if (!match) {
    event.respondWith(new Response(null, { status: 403, headers: answerHeaders() }));
    return;
  }
  event.respondWith(answer(event.request, match[1], match[2]));
});

/** Asks every page of the app; the owner answers, the others decline. Pages served here run no script and are not asked. */
async function answer(request, serverId, path) {
  const scope = new URL(self.registration.scope).pathname;
  const windows = (await clients.matchAll({ type: "window", includeUncontrolled: true })).filter((c) => !new URL(c.url).pathname.startsWith(scope));
  if (windows.length === 0) return Response.error();
  const headers = {};
  request.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return new Promise((resolve) => {
    let declined = 0;
    let done = false;
    const finish = (response) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(response);
    };
    const timer = setTimeout(() => finish(Response.error()), ASK_TIMEOUT_MS);
    for (const client of windows) {
      const channel = new MessageChannel();
      // Once the owner has answered: the stream its pieces go to (null for no body).
      let body;
      channel.port1.onmessage = (event) => {
        const reply = event.data;
        if (body !== undefined) {
          if (!reply || body === null) return;
          if (reply.piece) {
            for (let at = 0; at < reply.piece.byteLength; at += PIECE) body.enqueue(new Uint8Array(reply.piece, at, Math.min(PIECE, reply.piece.byteLength - at)));
          } else if (reply.end) {
            body.close();
            channel.port1.close();
          } else if (reply.failed) {
            body.error(new Error("The loopback answer failed"));
            channel.port1.close();
          }
          return;
        }
        if (!reply || reply.mine === false) {
          declined += 1;
          if (declined === windows.length) finish(Response.error());
          return;
        }
        if (reply.failed) {
          finish(Response.error());
          return;
        }
        const noBody = reply.status === 204 || reply.status === 304 || !reply.hasBody;
        body = null;
        const stream = noBody
          ? null
          : new ReadableStream({
              start: (controller) => (body = controller),
              // The player stopped reading: the page stops sending.
              cancel: () => {
                body = null;
                channel.port1.postMessage({ cancel: true });
                channel.port1.close();
              },
            });
        if (noBody) channel.port1.close();
        finish(new Response(stream, { status: reply.status, headers: answerHeaders(reply.headers) }));
      };
      client.postMessage({ type: "loopback-request", serverId, method: request.method, path, headers }, [channel.port2]);
    }
  });
}
