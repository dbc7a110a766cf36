import type {
  StreamedHttpClient,
  StreamedHttpExchange,
  StreamedHttpRequest,
  StreamedHttpResponse,
} from '@yadbox/core';

/**
 * Streamed GETs through the browser's fetch, past its HTTP cache and without cookies: the
 * release manifest must be current, and a package is read chunk by chunk from the body's stream.
 */
export class FetchStreamedHttpClient implements StreamedHttpClient {
  get(request: StreamedHttpRequest): StreamedHttpExchange {
    const controller = new AbortController();
    const response = (async (): Promise<StreamedHttpResponse> => {
      const answer = await fetch(new URL(request.url), {
        headers: request.headers,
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
