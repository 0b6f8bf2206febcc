export interface MultipartFile {
  field: string;
  filename: string;
  contentType?: string;
  data: Uint8Array | Blob;
}

/** A multipart/form-data body: text fields in order, then files. */
export interface MultipartBody {
  kind: "multipart";
  fields: Array<[string, string]>;
  files: MultipartFile[];
}

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** A Blob goes as it is, read while it is sent (a file's bytes are not loaded first); its size is the length. */
  body?: string | Uint8Array | Blob | MultipartBody | ReadableStream<Uint8Array>;
  /** Covers the wait for the status line and headers. */
  headersTimeoutMs?: number;
  signal?: AbortSignal;
  onUploadProgress?: (sent: number, total: number) => void;
  /**
   * "follow" (the default) follows redirects; "manual" answers each 3xx as is,
   * so the caller can check every hop. A browser hides a redirect's target:
   * there it comes back with status 0 and no headers.
   */
  redirect?: "follow" | "manual";
}

export interface HttpResponse {
  status: number;
  /** Lower-cased header names. */
  headers: Map<string, string>;
  /** The body as it arrives; read it once. */
  stream(): AsyncIterable<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  /**
   * Reads the start of the body straight into one new buffer of `length`
   * bytes, with no part kept on the side: the bytes that came, `length` of
   * them unless the body ended first. Whatever follows is then read with
   * `stream()`. Absent where the transport cannot; null when this answer
   * cannot.
   */
  readStart?(length: number): Promise<Uint8Array | null>;
  /** Stops reading and releases the connection. */
  cancel(): void;
}

export interface HttpClient {
  /** Sends a request and resolves once the headers have arrived. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Sends a request and reads the whole body; `timeoutMs` covers both. */
  request(request: HttpRequest & { timeoutMs?: number }): Promise<{ status: number; headers: Map<string, string>; body: Uint8Array }>;
}
