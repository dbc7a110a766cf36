/*
 * Sends a request through `node:http` and exposes the answer as a stream of chunks. `send` returns
 * at once; its `response` settles when the headers arrive or the request fails, and the body is
 * then pulled with `read`.
 */
import { request, type IncomingMessage } from 'node:http';
import type { HttpClient, HttpExchange, HttpRequest, HttpResponse } from '../ports/http.ts';

/** Node's HTTP client, for tests that talk to a real server on this machine. */
export class NodeHttpClient implements HttpClient {
  send(http: HttpRequest): HttpExchange {
    const outgoing = request(http.url, { method: http.method, headers: http.headers });
    const response = new Promise<HttpResponse>((resolve, reject) => {
      // Any HTTP status resolves, including 404 or 500; only a failed request rejects.
      outgoing.on('response', (incoming) => resolve(new NodeResponse(incoming)));
      outgoing.on('error', reject);
    });
    outgoing.end(http.body);
    return { response, abort: (reason) => outgoing.destroy(reason) };
  }
}

class NodeResponse implements HttpResponse {
  readonly status: number;
  readonly contentLength: number | null;
  private readonly _chunks: AsyncIterator<Buffer>;

  constructor(private readonly _incoming: IncomingMessage) {
    this.status = _incoming.statusCode ?? 0;
    const declared = _incoming.headers['content-length'];
    this.contentLength = declared === undefined ? null : Number(declared);
    // One iterator serves all reads, so each call continues where the last one ended.
    this._chunks = _incoming[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  }

  async read(): Promise<Uint8Array | null> {
    const next = await this._chunks.next();
    // Null marks the end of the body; a chunk is copied from its Buffer into a plain Uint8Array.
    return next.done ? null : new Uint8Array(next.value);
  }

  cancel(reason: Error): void {
    this._incoming.destroy(reason);
  }
}
