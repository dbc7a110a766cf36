import { request } from 'node:http';
import type { HttpClient, HttpExchange, HttpRequest, HttpResponse } from '../ports/http.ts';

/** The HTTP client of Node, for tests that talk to a real server on this machine. */
export class NodeHttpClient implements HttpClient {
  send(http: HttpRequest): HttpExchange {
    let abort: (reason: Error) => void = () => undefined;
    const response = new Promise<HttpResponse>((resolve, reject) => {
      const outgoing = request(
        http.url,
        { method: http.method, headers: http.headers },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () =>
            resolve({
              status: incoming.statusCode ?? 0,
              body: new Uint8Array(Buffer.concat(chunks)),
            }),
          );
          incoming.on('error', reject);
        },
      );
      outgoing.on('error', reject);
      abort = (reason) => {
        reject(reason);
        outgoing.destroy(reason);
      };
      outgoing.end(http.body);
    });
    return { response, abort: (reason) => abort(reason) };
  }
}
