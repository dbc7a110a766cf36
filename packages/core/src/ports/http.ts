/** One HTTP request; the body is sent as it stands. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

/** A response read to its last byte. */
export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/** A request under way. */
export interface HttpExchange {
  /**
   * The response once its whole body has arrived. Rejects with the platform's error when the
   * address is unusable, the connection fails or the body cannot be read, and with the reason
   * given to `abort` once aborted.
   */
  readonly response: Promise<HttpResponse>;
  /** Gives up the exchange: the connection is dropped and `response` rejects with `reason`. */
  abort(reason: Error): void;
}

/** The platform's HTTP client. Time limits are the caller's, through `abort`. */
export interface HttpClient {
  send(request: HttpRequest): HttpExchange;
}
