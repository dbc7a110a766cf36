import type { HttpClient, HttpExchange, HttpRequest } from '@yadbox/core';

/**
 * HTTP through the browser's fetch. Cookies and caches are left out: requests carry their own.
 * Addresses must be absolute: fetch would read "sync.example.com/sync" against the app's own
 * address and send the request, token and all, to the app's host.
 */
export class FetchHttpClient implements HttpClient {
  send(request: HttpRequest): HttpExchange {
    const controller = new AbortController();
    const response = (async () => {
      const answer = await fetch(new URL(request.url), {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      return { status: answer.status, body: new Uint8Array(await answer.arrayBuffer()) };
    })();
    return { response, abort: (reason) => controller.abort(reason) };
  }
}
