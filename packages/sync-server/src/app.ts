/*
 * Builds the HTTP application in front of a `SyncStore`. The logger wraps each request and CORS
 * headers are handled next. A sync then passes the token check, which puts the device in the
 * context, the body limit, and a last handler that parses the JSON and gives it to the store. A
 * stage that refuses the request answers with a JSON error and the later stages do not run.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { RevokedToken, type Device, type SyncStore } from './store.ts';
import { MalformedRequest, readSyncRequest } from './wire.ts';

export interface SyncAppOptions {
  readonly store: SyncStore;
  /** Largest request body accepted, in bytes. */
  readonly maxBodyBytes: number;
  /** Requests one token may make per window. */
  readonly rateLimit: { readonly requests: number; readonly windowSeconds: number };
  /** Web origins whose pages may call the server ("*" for any: requests carry a token, never a cookie). */
  readonly allowedOrigins: string | string[];
  readonly now: () => Date;
  /** One line per request: method, path, status, time and the device; never a token. */
  readonly log: (line: string) => void;
}

type Env = { Variables: { device: Device | undefined } };

function problem(c: Context, status: 400 | 401 | 413 | 429 | 500, error: string): Response {
  if (status === 401) c.header('WWW-Authenticate', 'Bearer');
  return c.json({ error }, status);
}

/** The HTTP face of the store: `POST /sync` with a device's bearer token, and `GET /health`. */
export function createSyncApp(options: SyncAppOptions): Hono<Env> {
  const { store, rateLimit } = options;
  const app = new Hono<Env>();

  // Registered first, so the time and status cover the handlers after it. The device is read after
  // `next()` because the token check sets it; for `/health` or a refused token it is undefined and
  // the line ends after the time.
  app.use(async (c, next) => {
    const start = performance.now();
    await next();
    const device = c.get('device');
    const who = device ? ` ${device.user}/${device.device}` : '';
    const ms = (performance.now() - start).toFixed(1);
    options.log(`${c.req.method} ${c.req.path} ${c.res.status} ${ms} ms${who}`);
  });
  app.use(
    cors({
      origin: options.allowedOrigins,
      allowMethods: ['POST'],
      allowHeaders: ['Authorization', 'Content-Type'],
      maxAge: 86400,
    }),
  );
  app.onError((error, c) => {
    options.log(`error: ${error instanceof Error ? error.message : String(error)}`);
    return problem(c, 500, 'The server failed; the sync was not stored.');
  });

  app.get('/health', (c) => c.text('ok'));

  app.post(
    '/sync',
    async (c, next) => {
      const header = c.req.header('Authorization') ?? '';
      const token = /^Bearer +(\S+)\s*$/.exec(header)?.[1];
      if (!token) return problem(c, 401, 'A bearer token is required.');
      // Windows are fixed and counted from the epoch: with `windowSeconds` 60, seconds 120 to 179
      // are window 2 and second 180 opens window 3, where the store starts the count again at 1.
      const window = Math.floor(options.now().getTime() / 1000 / rateLimit.windowSeconds);
      const admission = await store.admit(token, window, rateLimit.requests);
      if (admission.kind === 'refused') return problem(c, 401, 'The token was refused.');
      // Set before the limit is looked at, so a 429 is logged with its device too.
      c.set('device', admission.device);
      if (admission.kind === 'limited') {
        c.header('Retry-After', String(rateLimit.windowSeconds));
        return problem(c, 429, 'Too many requests for this token; try again later.');
      }
      // Refused and limited requests have returned by now, so their bodies are never parsed.
      await next();
    },
    bodyLimit({
      maxSize: options.maxBodyBytes,
      onError: (c) =>
        problem(c, 413, `The request is larger than the limit of ${options.maxBodyBytes} bytes.`),
    }),
    async (c) => {
      let decoded: unknown;
      try {
        decoded = JSON.parse(await c.req.text());
      } catch {
        return problem(c, 400, 'The body is not JSON.');
      }
      try {
        // The `!` holds because the token check sets the device before it calls `next()`.
        const answer = await store.sync(c.get('device')!, readSyncRequest(decoded), options.now());
        return c.body(answer.body, 200, { 'Content-Type': 'application/json' });
      } catch (error) {
        if (error instanceof MalformedRequest) return problem(c, 400, error.message);
        // The token can be revoked between `admit` and the store's transaction, which looks it up
        // again.
        if (error instanceof RevokedToken) return problem(c, 401, error.message);
        throw error;
      }
    },
  );

  return app;
}
