/** A GET whose response body is read chunk by chunk, so that large files never sit in memory. */
export interface StreamedHttpRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** A response whose status and headers have arrived; its body is read by `read`. */
export interface StreamedHttpResponse {
  readonly status: number;
  /** The body's length as the server declares it; null when it declares none. */
  readonly contentLength: number | null;
  /** The next chunk of the body, null at its end. Rejects when the connection fails. */
  read(): Promise<Uint8Array | null>;
  /** Drops the connection; a pending or later `read` rejects. */
  cancel(reason: Error): void;
}

/** A request under way. */
export interface StreamedHttpExchange {
  /**
   * The response once its status and headers have arrived. Rejects with the platform's error
   * when the address is unusable or the connection fails, and with the reason given to `abort`.
   */
  readonly response: Promise<StreamedHttpResponse>;
  /** Gives up before the response has begun: `response` rejects with `reason`. */
  abort(reason: Error): void;
}

/** The platform's HTTP client for streamed GETs. Time limits are the caller's. */
export interface StreamedHttpClient {
  get(request: StreamedHttpRequest): StreamedHttpExchange;
}
