import type { Timers } from '../ports/clock.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../ports/http.ts';
import { YadboxError } from './errors.ts';
import { withinTime } from './timeLimit.ts';

/** A response body longer than its reader allows; the connection was dropped. */
export class ResponseTooLong extends YadboxError {
  constructor(readonly limitBytes: number) {
    super('ResponseTooLong', `response longer than ${limitBytes} bytes`);
  }
}

/** Reads the rest of the body at once; past `limitBytes` the connection is dropped. */
export async function readWholeBody(
  response: HttpResponse,
  limitBytes = Number.POSITIVE_INFINITY,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let chunk = await response.read(); chunk; chunk = await response.read()) {
    length += chunk.length;
    if (length > limitBytes) {
      const tooLong = new ResponseTooLong(limitBytes);
      response.cancel(tooLong);
      throw tooLong;
    }
    chunks.push(chunk);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/**
 * Sends the request and reads its whole response, up to the last byte, within `limitMs`.
 * Rejects with `TimeLimitExceeded` once that passes (the connection is dropped), with
 * `ResponseTooLong` past `limitBytes`, and with the platform's error otherwise.
 */
export function sendAndReadWhole(
  http: HttpClient,
  request: HttpRequest,
  limits: { readonly limitMs: number; readonly timers: Timers; readonly limitBytes?: number },
): Promise<{ status: number; body: Uint8Array }> {
  const exchange = http.send(request);
  let response: HttpResponse | undefined;
  const whole = (async () => {
    response = await exchange.response;
    return { status: response.status, body: await readWholeBody(response, limits.limitBytes) };
  })();
  return withinTime(whole, limits.limitMs, limits.timers, (reason) => {
    exchange.abort(reason);
    response?.cancel(reason);
  });
}
