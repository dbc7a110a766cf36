/** One HTTP request; the body is sent as it stands. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

/**
 * A response whose status and headers have arrived. Its body is read chunk by chunk, so that a
 * large file never sits in memory; `readWholeBody` reads a small one at once.
 */
export interface HttpResponse {
  readonly status: number;
  /** The body's length as the server declares it; null when it declares none. */
  readonly contentLength: number | null;
  /** The next chunk of the body, null at its end. Rejects when the connection fails. */
  read(): Promise<Uint8Array | null>;
  /** Drops the connection; a pending or later `read` rejects. */
  cancel(reason: Error): void;
}

/** A request under way. */
export interface HttpExchange {
  /**
   * The response once its status and headers have arrived. Rejects with the platform's error
   * when the address is unusable or the connection fails, and with the reason given to `abort`.
   */
  readonly response: Promise<HttpResponse>;
  /** Gives up before the response has begun: `response` rejects with `reason`. */
  abort(reason: Error): void;
}

/** The platform's HTTP client. Time limits are the caller's. */
export interface HttpClient {
  send(request: HttpRequest): HttpExchange;
}
