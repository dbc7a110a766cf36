import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface ScriptedReply {
  readonly status?: number;
  readonly body?: string | Uint8Array;
  /** Never answers: the connection stays open until the client gives up or the server closes. */
  readonly hang?: boolean;
}

/**
 * A real HTTP server on 127.0.0.1 that answers each request as the test's handler says and
 * keeps what it received. It allows calls from pages of any origin.
 */
export class ScriptedServer {
  private constructor(
    private readonly _server: Server,
    readonly url: string,
    readonly requests: readonly ReceivedRequest[],
  ) {}

  static async start(
    handler: (request: ReceivedRequest) => ScriptedReply | Promise<ScriptedReply>,
  ): Promise<ScriptedServer> {
    const requests: ReceivedRequest[] = [];
    const server = createServer((incoming, outgoing) => {
      // Pages of another origin may call it, as a browser app calls its sync server.
      outgoing.setHeader('Access-Control-Allow-Origin', '*');
      if (incoming.method === 'OPTIONS') {
        outgoing.writeHead(204, {
          'Access-Control-Allow-Methods': 'POST',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        });
        outgoing.end();
        return;
      }
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const received: ReceivedRequest = {
          method: incoming.method ?? '',
          path: incoming.url ?? '',
          headers: incoming.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        requests.push(received);
        void Promise.resolve(handler(received)).then((reply) => {
          if (reply.hang) return;
          outgoing.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
          outgoing.end(reply.body ?? '');
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return new ScriptedServer(server, `http://127.0.0.1:${port}`, requests);
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** A port on 127.0.0.1 where nothing listens: taken from the system, then given back. */
export async function unusedLocalPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
