import type { DatabaseHost } from './host.ts';
import type { DatabaseRequest, DatabaseResponse, DatabaseTransport } from './protocol.ts';

/** Reaches a host running in this thread (Node tests and benchmarks). */
export class InProcessTransport implements DatabaseTransport {
  constructor(private readonly _host: DatabaseHost) {}

  async send(request: DatabaseRequest): Promise<DatabaseResponse> {
    return this._host.handle(request);
  }
}
