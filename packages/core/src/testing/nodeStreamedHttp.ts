/*
 * Streams the body of a GET request through `node:http`. `get` sends the request at once and
 * returns a promise of the response beside an abort function. The promise settles on the first
 * `response` or `error` event; after that the body is pulled chunk by chunk with `read`, until it
 * returns null.
 */
import { request, type IncomingMessage } from 'node:http';
import type {
  StreamedHttpClient,
  StreamedHttpExchange,
  StreamedHttpRequest,
  StreamedHttpResponse,
} from '../ports/streamedHttp.ts';

/** Node's HTTP client, for tests that download from a real server on this machine. */
export class NodeStreamedHttpClient implements StreamedHttpClient {
  get(http: StreamedHttpRequest): StreamedHttpExchange {
    const outgoing = request(http.url, { method: 'GET', headers: http.headers });
    const response = new Promise<StreamedHttpResponse>((resolve, reject) => {
      outgoing.on('response', (incoming) => resolve(new NodeStreamedResponse(incoming)));
      // Aborting with a reason before the headers arrive rejects the promise through this event.
      // Later errors find it settled, but the listener still keeps Node from throwing them as
      // unhandled.
      outgoing.on('error', reject);
    });
    outgoing.end();
    return { response, abort: (reason) => outgoing.destroy(reason) };
  }
}

class NodeStreamedResponse implements StreamedHttpResponse {
  readonly status: number;
  readonly contentLength: number | null;
  private readonly _chunks: AsyncIterator<Buffer>;

  constructor(private readonly _incoming: IncomingMessage) {
    this.status = _incoming.statusCode ?? 0;
    const declared = _incoming.headers['content-length'];
    this.contentLength = declared === undefined ? null : Number(declared);
    this._chunks = _incoming[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  }

  async read(): Promise<Uint8Array | null> {
    const next = await this._chunks.next();
    return next.done ? null : new Uint8Array(next.value);
  }

  cancel(reason: Error): void {
    this._incoming.destroy(reason);
  }
}
