// The HTTP client of the Node adapters. Requests that carry a file or bytes go
// out through node:http / node:https on kept-alive sockets, the body written
// straight from the Blob as it is read; everything else (and any answer that
// redirects) goes through fetch, as in the browser.
import type { ClientRequest, IncomingMessage } from "node:http";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { ClientException, TimeoutException } from "./errors";
import { describeTransportError, FetchHttpClient, readAll } from "./http-fetch";
import type { HttpRequest, HttpResponse } from "./http-types";

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** A transport error as fetch reports it (the socket's error as its cause), so it is described the same way. */
function asFetchFailure(error: unknown): Error {
  if (error instanceof ClientException || error instanceof TimeoutException) return error;
  return Object.assign(new TypeError("fetch failed"), { cause: error });
}

function headerMap(message: IncomingMessage): Map<string, string> {
  const map = new Map<string, string>();
  for (const [key, value] of Object.entries(message.headers)) {
    if (value !== undefined) map.set(key.toLowerCase(), Array.isArray(value) ? value.join(", ") : value);
  }
  return map;
}

/** Writes the Blob to the request as it is read, waiting whenever the socket is full. */
async function writeBlob(req: ClientRequest, blob: Blob): Promise<void> {
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (req.destroyed) return;
      if (!req.write(value)) {
        await new Promise<void>((resolve) => {
          const go = () => {
            req.off("drain", go);
            req.off("close", go);
            resolve();
          };
          req.on("drain", go);
          req.on("close", go);
        });
      }
    }
    req.end();
  } finally {
    reader.releaseLock();
  }
}

export class NodeHttpClient extends FetchHttpClient {
  constructor(fetchFn: typeof globalThis.fetch = globalThis.fetch.bind(globalThis)) {
    super(fetchFn);
  }

  override async send(request: HttpRequest): Promise<HttpResponse> {
    const body = request.body;
    const direct = (body instanceof Blob || body instanceof Uint8Array) && !request.onUploadProgress;
    // Anything fetch would refuse or treat otherwise (another scheme, credentials in the address) stays with fetch.
    if (!direct || !/^https?:\/\/[^/@]*(\/|$)/i.test(request.url)) return super.send(request);
    const answer = await this.sendDirect(request, body);
    if (answer === "redirect") return super.send(request);
    return answer;
  }

  private sendDirect(request: HttpRequest, body: Blob | Uint8Array): Promise<HttpResponse | "redirect"> {
    const signal = request.signal;
    if (signal?.aborted) return Promise.reject(new ClientException("Request aborted"));
    const url = new URL(request.url);
    const length = body instanceof Blob ? body.size : body.length;
    const headers: Record<string, string> = { ...request.headers, "Content-Length": String(length) };
    const send = url.protocol === "https:" ? httpsRequest : httpRequest;

    return new Promise<HttpResponse | "redirect">((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let req: ClientRequest;
      try {
        req = send(url, { method: request.method, headers });
      } catch (error) {
        // A header value that cannot be sent.
        reject(describeTransportError(error, request.url));
        return;
      }
      const fail = (error: Error) => {
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener("abort", onAbort);
        req.destroy();
        if (!settled) {
          settled = true;
          reject(error);
        }
      };
      const onAbort = () => fail(new ClientException("Request aborted"));
      signal?.addEventListener("abort", onAbort, { once: true });
      if (request.headersTimeoutMs !== undefined) {
        const ms = request.headersTimeoutMs;
        timer = setTimeout(() => fail(new TimeoutException(ms)), ms);
      }
      req.on("error", (error) => fail(describeTransportError(asFetchFailure(error), request.url)));
      req.on("response", (res: IncomingMessage) => {
        if (timer !== undefined) clearTimeout(timer);
        if (settled) {
          res.destroy();
          return;
        }
        settled = true;
        // From here the answer's own reading listens for the caller's abort.
        signal?.removeEventListener("abort", onAbort);
        const status = res.statusCode ?? 0;
        if ((request.redirect ?? "follow") === "follow" && REDIRECTS.has(status) && res.headers.location !== undefined) {
          // Sent again through fetch, which follows redirects as the browser does.
          res.resume();
          resolve("redirect");
          return;
        }
        resolve(this.answer(res, request));
      });
      if (body instanceof Blob) writeBlob(req, body).catch((error: unknown) => fail(describeTransportError(asFetchFailure(error), request.url)));
      else req.end(body);
    });
  }

  private answer(res: IncomingMessage, request: HttpRequest): HttpResponse {
    const signal = request.signal;
    let consumed = false;
    const take = () => {
      if (consumed) throw new ClientException("Body already read");
      consumed = true;
    };
    const readError = (error: unknown): Error => (signal?.aborted ? new ClientException("Request aborted") : describeTransportError(asFetchFailure(error), request.url));
    // The caller's abort, once it stops waiting for the headers, ends the reading of the body.
    const onAbort = () => res.destroy(new ClientException("Request aborted"));
    signal?.addEventListener("abort", onAbort, { once: true });
    const release = () => signal?.removeEventListener("abort", onAbort);
    res.once("close", release);
    async function* stream(): AsyncGenerator<Uint8Array> {
      try {
        for await (const part of res as AsyncIterable<Buffer>) yield new Uint8Array(part.buffer, part.byteOffset, part.length);
      } catch (error) {
        throw readError(error);
      } finally {
        release();
      }
    }
    return {
      status: res.statusCode ?? 0,
      headers: headerMap(res),
      stream: () => {
        take();
        return stream();
      },
      bytes: async () => {
        take();
        try {
          return await readAll(res as AsyncIterable<Uint8Array>);
        } catch (error) {
          throw readError(error);
        } finally {
          release();
        }
      },
      cancel: () => {
        release();
        res.destroy();
      },
    };
  }
}
