// A small static server for the built app: correct types for WebAssembly and workers, and the
// app's own page for every route so deep links open.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { hasPrecompressedVariants, precompressedVariant } from './precompressed.mjs';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.onnx': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

const allowedMethods = ['GET', 'HEAD'];

/**
 * Headers sent with every response. The page's policy is repeated as a header so that the
 * workers and the service worker, which a meta tag does not reach, run under it too; framing is
 * refused, which a meta tag cannot say.
 */
export function securityHeaders(pagePolicy) {
  const policy = [pagePolicy, "frame-ancestors 'none'"].filter(Boolean).join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Permissions-Policy': 'camera=(), geolocation=(), microphone=(), payment=(), usb=()',
  };
}

/**
 * With the opener policy, the embedder policy makes the page cross-origin isolated, which the
 * optimiser's thread pool (shared WebAssembly memory) needs. Not for Firefox: there, an isolated
 * page reloaded or restarted now and then finds its database still held by the page before it
 * and fails to open it, so Firefox is served as before, without the optimiser.
 */
export function isolationHeaders(userAgent = '') {
  return /\bFirefox\//.test(userAgent) ? {} : { 'Cross-Origin-Embedder-Policy': 'require-corp' };
}

/** The policy the page declares in its meta tag, so header and tag cannot drift apart. */
function pagePolicy(base) {
  const page = join(base, 'index.html');
  if (!existsSync(page)) return undefined;
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(
    readFileSync(page, 'utf8'),
  );
  return meta?.[1];
}

/**
 * The decoded path of a request, or the status that refuses it: only GET and HEAD are served,
 * and a target that is no URL, is not percent-encoded correctly or hides a NUL is a bad request.
 */
export function requestedPath(request) {
  if (!allowedMethods.includes(request.method ?? '')) return { status: 405 };
  try {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    return path.includes('\0') ? { status: 400 } : { path };
  } catch {
    return { status: 400 };
  }
}

function refuse(response, status, headers) {
  const reasons = {
    400: 'Bad request',
    403: 'Forbidden',
    404: 'Not found',
    405: 'Method not allowed',
    500: 'Server error',
  };
  const extra = status === 405 ? { Allow: allowedMethods.join(', ') } : {};
  response
    .writeHead(status, { ...headers, ...extra, 'Content-Type': 'text/plain; charset=utf-8' })
    .end(reasons[status]);
}

/** Serves `directory` on 127.0.0.1; resolves with the server and its address. */
export function serveStatic(directory, port = 0) {
  const base = normalize(directory + sep);
  const headersForAll = securityHeaders(pagePolicy(base));
  const serveFile = (request, response) => {
    const requested = requestedPath(request);
    if (requested.status) {
      refuse(response, requested.status, headersForAll);
      return;
    }
    const { path } = requested;
    let file = normalize(join(base, path));
    if (!file.startsWith(base)) {
      refuse(response, 403, headersForAll);
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // Unknown paths are routes of the app; files with an extension that are missing are 404s.
      if (extname(path) && path !== '/') {
        refuse(response, 404, headersForAll);
        return;
      }
      file = join(base, 'index.html');
    }
    const headers = {
      ...headersForAll,
      ...isolationHeaders(request.headers['user-agent']),
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.includes(`${sep}assets${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    if (hasPrecompressedVariants(file)) headers['Vary'] = 'Accept-Encoding';
    const variant = precompressedVariant(file, request.headers['accept-encoding']);
    if (variant) headers['Content-Encoding'] = variant.encoding;
    const body = createReadStream(variant?.file ?? file);
    body.on('error', () => {
      if (response.headersSent) response.destroy();
      else refuse(response, 500, headersForAll);
    });
    body.once('open', () => {
      response.writeHead(200, headers);
      body.pipe(response);
    });
  };
  const server = createServer((request, response) => {
    // Whatever one request does wrong, the server answers it and goes on serving the others.
    try {
      serveFile(request, response);
    } catch {
      if (response.headersSent) response.destroy();
      else refuse(response, 500, headersForAll);
    }
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, url: `http://127.0.0.1:${address.port}` });
    });
  });
}
