/*
 * Sends a request through XMLHttpRequest and hands the finished answer back as an HttpResponse.
 * The promise settles once, by whichever comes first: the load, a network error, the timeout or
 * the caller's abort. It resolves only after the whole body has loaded, so the answer's readers
 * serve a buffer already in memory.
 */
import { ClientException, SocketException, TimeoutException } from "./errors";
import { isMultipart, toFormData } from "./http-fetch";
import type { HttpRequest, HttpResponse } from "./http-types";

/** Browser sender used when a caller wants upload progress (fetch has no upload events). */
export function sendWithXhr(request: HttpRequest): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true);
    xhr.responseType = "arraybuffer";
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      // The browser sets the length itself and does not let a script set it.
      if (name.toLowerCase() === "content-length") continue;
      xhr.setRequestHeader(name, value);
    }
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      reject(error);
    };
    if (request.headersTimeoutMs !== undefined) {
      const ms = request.headersTimeoutMs;
      timer = setTimeout(() => {
        // abort() does not raise onerror, so the promise has to be rejected by hand.
        xhr.abort();
        fail(new TimeoutException(ms));
      }, ms);
    }
    request.signal?.addEventListener("abort", () => {
      xhr.abort();
      fail(new ClientException("Request aborted"));
    });
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) request.onUploadProgress?.(event.loaded, event.total);
    };
    // Only transport failures come here; a 404 or 500 arrives through onload and resolves.
    xhr.onerror = () => fail(new SocketException(`Connection failed (${new URL(request.url).hostname})`));
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      const headers = new Map<string, string>();
      for (const line of xhr
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const i = line.indexOf(":");
        // Cutting at the first colon keeps later ones: "X-Time: 10:20" is cut at index 6 and gives
        // "10:20". An answer without headers yields one empty line, whose index of -1 drops it.
        if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
      }
      const body = new Uint8Array(xhr.response as ArrayBuffer);
      let consumed = false;
      resolve({
        status: xhr.status,
        headers,
        stream: async function* () {
          if (consumed) throw new ClientException("Body already read");
          consumed = true;
          yield body;
        },
        bytes: async () => body,
        cancel: () => {},
      });
    };
    const raw = request.body;
    if (raw === undefined) xhr.send();
    else if (typeof raw === "string") xhr.send(raw);
    else if (isMultipart(raw)) xhr.send(toFormData(raw));
    else if (raw instanceof Blob) xhr.send(raw);
    else if (raw instanceof Uint8Array) xhr.send(new Blob([raw as Uint8Array<ArrayBuffer>]));
    else fail(new ClientException("Streamed bodies cannot report progress"));
  });
}
