import type { HttpClient, HttpExchange, HttpRequest, HttpResponse } from '@yadbox/core';

/**
 * HTTP through the browser's fetch, its body read chunk by chunk from the response's stream.
 * Cookies and caches are left out: requests carry their own, and a release manifest must be
 * current. Addresses must be absolute: fetch would read "sync.example.com/sync" against the
 * app's own address and send the request, token and all, to the app's host.
 */
export class FetchHttpClient implements HttpClient {
  send(request: HttpRequest): HttpExchange {
    const controller = new AbortController();
    const response = (async (): Promise<HttpResponse> => {
      const answer = await fetch(new URL(request.url), {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      const declared = answer.headers.get('content-length');
      const reader = answer.body?.getReader();
      return {
        status: answer.status,
        contentLength: declared === null ? null : Number(declared),
        read: async () => {
          if (!reader) return null;
          const next = await reader.read();
          return next.done ? null : next.value;
        },
        cancel: (reason) => controller.abort(reason),
      };
    })();
    return { response, abort: (reason) => controller.abort(reason) };
  }
}
