/*
 * Sends HTTP requests through a fetch function given from outside and turns its failures into the
 * app's own exception types. `send` answers as soon as the headers are in and leaves the body to
 * be taken in one of several ways, while `request` builds on it to read the whole body under one
 * time limit. Caller aborts and timeouts both act through an internal abort controller, so flags
 * and signal state decide afterwards which exception is thrown. A body can be taken once; the
 * response's functions share the state that enforces this.
 */
import { ClientException, HandshakeException, SocketException, TimeoutException } from "./errors";
import type { HttpClient, HttpRequest, HttpResponse, MultipartBody } from "./http-types";
import { concatBytes } from "./bytes";

type FetchFn = typeof globalThis.fetch;

/** Sends the request itself when upload progress is wanted (XMLHttpRequest in browsers). */
export type ProgressSender = (request: HttpRequest) => Promise<HttpResponse>;

export function isMultipart(body: HttpRequest["body"]): body is MultipartBody {
  return typeof body === "object" && body !== null && (body as MultipartBody).kind === "multipart";
}

/**
 * Fields go in before files, each in the order given. A `Blob` keeps its own type; `contentType`
 * is used only when raw bytes have to be wrapped.
 */
export function toFormData(body: MultipartBody): FormData {
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  for (const file of body.files) {
    const blob = file.data instanceof Blob ? file.data : new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.contentType ?? "application/octet-stream" });
    form.append(file.field, blob, file.filename);
  }
  return form;
}

/** Describes a transport failure with the marker words the app looks for. */
export function describeTransportError(error: unknown, url: string): Error {
  // Errors already in the app's terms pass unchanged, so describing one twice does no harm.
  if (error instanceof TimeoutException || error instanceof ClientException) return error;
  let host = "";
  let port = "";
  try {
    const u = new URL(url);
    host = u.hostname;
    // `URL` leaves the port empty when it is the scheme's default, so an https address without one
    // is reported with 443.
    port = u.port || (u.protocol === "https:" ? "443" : "80");
  } catch {
    // An unparsable address is described without host and port.
  }
  type Cause = { code?: string; message?: string; errors?: Cause[] };
  // Node's fetch throws a general error and puts the real one in `cause`. When several addresses
  // were tried, that cause may hold a list and no code of its own; its first entry then speaks for
  // all.
  const outer = (error as { cause?: Cause } | null)?.cause;
  const cause = outer?.code === undefined && outer?.errors?.[0] ? outer.errors[0] : outer;
  const code = cause?.code ?? (error as { code?: string } | null)?.code ?? "";
  if (code === "ENOTFOUND" || code === "EAI_AGAIN" || code === "EAI_NODATA" || code === "EAI_NONAME") {
    return new SocketException(`Failed host lookup: '${host}' (OS Error: No address associated with hostname, errno = 7)`);
  }
  if (code === "ECONNREFUSED") {
    return new SocketException(`Connection refused (OS Error: Connection refused, errno = 111), address = ${host}, port = ${port}`);
  }
  if (/^(ERR_TLS|ERR_SSL|CERT_|DEPTH_ZERO|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET)/.test(code)) {
    return new HandshakeException(`Handshake error in client (OS Error: ${cause?.message ?? code})`);
  }
  if (code === "ECONNRESET" || code === "EPIPE" || code === "UND_ERR_SOCKET" || code === "ETIMEDOUT" || code === "EHOSTUNREACH" || code === "ENETUNREACH") {
    return new SocketException(`Connection failed (OS Error: ${cause?.message ?? code}), address = ${host}, port = ${port}`);
  }
  // Browsers give no error code for a failed fetch, so such failures end here with only their
  // message and the host.
  const message = error instanceof Error ? error.message : String(error);
  return new SocketException(`${message} (${host})`);
}

function headerMap(headers: Headers): Map<string, string> {
  const map = new Map<string, string>();
  headers.forEach((value, key) => map.set(key.toLowerCase(), value));
  return map;
}

async function readAll(stream: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const part of stream) parts.push(part);
  return concatBytes(parts);
}

/** Wraps a byte body in a stream that reports each chunk as it is taken. */
function progressStream(data: Uint8Array, onProgress: (sent: number, total: number) => void): ReadableStream<Uint8Array> {
  const chunk = 64 * 1024;
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    // Runs when the stream wants more, so progress counts bytes handed to the transport, not bytes
    // received by the server. A body of 150,000 bytes reports 65,536, 131,072 and 150,000; an
    // empty one closes without a report.
    pull(controller) {
      if (offset >= data.length) {
        controller.close();
        return;
      }
      const end = Math.min(offset + chunk, data.length);
      controller.enqueue(data.slice(offset, end));
      offset = end;
      onProgress(offset, data.length);
    },
  });
}

export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: FetchFn,
    private readonly progressSender?: ProgressSender,
  ) {}

  /**
   * Resolves once the headers arrive, whatever the status: an HTTP error status is a normal
   * answer, not an exception. `headersTimeoutMs` ends its watch there and does not limit the
   * reading of the body.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    // A stream body goes through fetch even when progress is wanted.
    if (request.onUploadProgress && this.progressSender && !(request.body instanceof ReadableStream)) {
      return this.progressSender(request);
    }
    const controller = new AbortController();
    const onOuterAbort = () => controller.abort();
    if (request.signal) {
      // A signal that has already fired sends no further event, so the listener alone would miss
      // it.
      if (request.signal.aborted) throw new ClientException("Request aborted");
      request.signal.addEventListener("abort", onOuterAbort, { once: true });
    }
    // Fetch fails the same way for a timeout and for a caller's abort; this flag tells them apart.
    let timedOut = false;
    const timer =
      request.headersTimeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.headersTimeoutMs)
        : undefined;

    let body: BodyInit | undefined;
    let duplex: "half" | undefined;
    const raw = request.body;
    if (raw === undefined) body = undefined;
    else if (typeof raw === "string") body = raw;
    else if (isMultipart(raw)) body = toFormData(raw);
    else if (raw instanceof Blob) body = raw;
    else if (raw instanceof ReadableStream) {
      body = raw;
      // Fetch requires this setting for a body that is a stream.
      duplex = "half";
    } else if (request.onUploadProgress) {
      body = progressStream(raw, request.onUploadProgress);
      duplex = "half";
    } else body = raw as Uint8Array<ArrayBuffer>;

    let response: Response;
    try {
      const init: RequestInit & { duplex?: "half" } = {
        method: request.method,
        headers: request.headers,
        body,
        signal: controller.signal,
        redirect: request.redirect ?? "follow",
      };
      if (duplex) init.duplex = duplex;
      response = await this.fetchFn(request.url, init);
    } catch (error) {
      if (timedOut) throw new TimeoutException(request.headersTimeoutMs ?? 0);
      if (request.signal?.aborted) throw new ClientException("Request aborted");
      throw describeTransportError(error, request.url);
    } finally {
      // Only the timer ends here. The abort listener stays on so that the caller can still stop
      // the body while it is being read.
      if (timer !== undefined) clearTimeout(timer);
    }
    const url = request.url;
    const release = () => request.signal?.removeEventListener("abort", onOuterAbort);
    const readError = (error: unknown): Error => (request.signal?.aborted ? new ClientException("Request aborted") : describeTransportError(error, url));
    // The body is taken by whichever of stream(), bytes() and readStart() is called.
    let reader: ReadableStreamDefaultReader<Uint8Array> | ReadableStreamBYOBReader | undefined;
    // A response without a body yields nothing. The `finally` also runs when a consumer leaves its
    // loop early: the lock is freed, but the transfer is stopped only by `cancel`.
    const stream = async function* (parts: ReadableStreamDefaultReader<Uint8Array> | undefined): AsyncGenerator<Uint8Array> {
      if (!parts) return;
      try {
        for (;;) {
          let result: ReadableStreamReadResult<Uint8Array>;
          try {
            result = await parts.read();
          } catch (error) {
            throw readError(error);
          }
          if (result.done) return;
          yield result.value;
        }
      } finally {
        release();
        parts.releaseLock();
      }
    };
    /** Reads into one buffer through a BYOB reader: each read fills the rest of the same memory. */
    const readStart = async (length: number): Promise<Uint8Array | null> => {
      // `consumed` is checked but not set, which is what lets `stream()` continue after this.
      // `bytes()` cannot follow a read made here, as `arrayBuffer()` rejects a body already read
      // from.
      if (consumed) throw new ClientException("Body already read");
      const source = response.body;
      if (!source) return new Uint8Array(0);
      let into: ReadableStreamBYOBReader;
      try {
        into = source.getReader({ mode: "byob" });
      } catch {
        // The body is no byte stream or is locked. Null tells the caller that nothing was taken.
        return null;
      }
      // The rest of the body, if any, can still be read by stream() afterwards.
      reader = into;
      let view = new Uint8Array(length);
      let filled = 0;
      try {
        while (filled < length) {
          let result: ReadableStreamReadResult<Uint8Array<ArrayBuffer>>;
          try {
            // With a length of 10 and 4 bytes filled, this asks for the 6 bytes from offset 4. The
            // buffer passed in is detached by the read, so `view` must be rebuilt from the result
            // before it is used again.
            result = await into.read(new Uint8Array(view.buffer, filled, length - filled));
          } catch (error) {
            throw readError(error);
          }
          // The read moved the memory to a new buffer; the bytes so far are in it.
          if (result.value) view = new Uint8Array(result.value.buffer, 0, length);
          if (result.done || !result.value) break;
          filled += result.value.length;
        }
      } finally {
        into.releaseLock();
      }
      // A body shorter than `length` gives a copy of just the bytes that arrived.
      return filled === length ? view : view.slice(0, filled);
    };
    let consumed = false;
    return {
      status: response.status,
      headers: headerMap(response.headers),
      stream: () => {
        if (consumed) throw new ClientException("Body already read");
        consumed = true;
        const parts = response.body?.getReader();
        reader = parts;
        return stream(parts);
      },
      bytes: async () => {
        if (consumed) throw new ClientException("Body already read");
        consumed = true;
        // Read whole by the engine itself: no chunk list joined again here.
        try {
          return new Uint8Array(await response.arrayBuffer());
        } catch (error) {
          throw readError(error);
        } finally {
          release();
        }
      },
      readStart,
      // The abort ends the transfer even if the reader's lock was already released; cancelling
      // such a reader only rejects, and that is swallowed.
      cancel: () => {
        controller.abort();
        if (reader) reader.cancel().catch(() => {});
        else if (!consumed) response.body?.cancel().catch(() => {});
      },
    };
  }

  /**
   * Unlike the header limit of `send`, `timeoutMs` covers the whole exchange, body included.
   * Without it there is no overall limit.
   */
  async request(request: HttpRequest & { timeoutMs?: number }): Promise<{ status: number; headers: Map<string, string>; body: Uint8Array }> {
    const controller = new AbortController();
    const outer = request.signal;
    const onOuterAbort = () => controller.abort();
    outer?.addEventListener("abort", onOuterAbort, { once: true });
    // Must come before `work` starts, since `send` checks the signal at once and then refuses
    // without calling fetch.
    if (outer?.aborted) controller.abort();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const work = (async () => {
      const response = await this.send({ ...request, signal: controller.signal });
      const body = await response.bytes();
      return { status: response.status, headers: response.headers, body };
    })();
    try {
      if (request.timeoutMs === undefined) return await work;
      const timeoutMs = request.timeoutMs;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          // The abort makes `work` fail too, but only after further asynchronous steps, so the
          // race is settled by the timeout's exception.
          controller.abort();
          reject(new TimeoutException(timeoutMs));
        }, timeoutMs);
      });
      work.catch(() => {});
      return await Promise.race([work, timeout]);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener("abort", onOuterAbort);
    }
  }
}

export { readAll };
