import type { HttpClient, HttpExchange, HttpRequest } from '@yadbox/core';

/** HTTP through the browser's fetch. Cookies and caches are left out: requests carry their own. */
export class FetchHttpClient implements HttpClient {
  send(request: HttpRequest): HttpExchange {
    const controller = new AbortController();
    const response = (async () => {
      const answer = await fetch(request.url, {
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
