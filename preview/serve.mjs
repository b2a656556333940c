// A small static server for the web build: loopback only, files from the
// build folder and nowhere else.

import { createReadStream, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

export const DEFAULT_PREVIEW_HOST = '127.0.0.1';
export const DEFAULT_PREVIEW_PORT = 8080;

/** @type {Record<string, string>} */
export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * Maps a request path to a file inside `root`, or says why not.
 * @param {string} root   real path of the build folder
 * @param {string} rawUrl the request target as sent
 * @returns {{ file: string } | { status: number }}
 */
export function resolveRequestPath(root, rawUrl) {
  let pathname;
  try {
    // The URL parser drops the query and folds "." and ".." segments, also
    // their %2e spellings; an encoded slash survives it and is caught below.
    pathname = decodeURIComponent(new URL(rawUrl, 'http://preview.invalid').pathname);
  } catch {
    return { status: 400 };
  }
  if (pathname.includes('\0') || pathname.includes('\\')) return { status: 400 };
  const candidate = resolve(root, `.${pathname}`);
  if (candidate !== root && !candidate.startsWith(root + sep)) return { status: 403 };
  let file = candidate;
  let stats = statOrNull(file);
  if (stats?.isDirectory()) {
    file = join(file, 'index.html');
    stats = statOrNull(file);
  }
  if (!stats) {
    // A single-page app: an address without a file extension is the app.
    if (extname(pathname) === '' && pathname !== '/') return resolveRequestPath(root, '/');
    return { status: 404 };
  }
  // A symbolic link must not lead out of the folder either.
  const real = realpathSync(file);
  if (!real.startsWith(root + sep)) return { status: 403 };
  return stats.isFile() ? { file: real } : { status: 404 };
}

/** @param {string} path */
function statOrNull(path) {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

/**
 * Serves `root` over HTTP. Resolves once listening with the address and a
 * stop that also cuts open connections.
 * @param {{ root: string, host?: string, port?: number }} options  port 0 picks a free one
 */
export async function serveStatic({ root, host = DEFAULT_PREVIEW_HOST, port = DEFAULT_PREVIEW_PORT }) {
  const realRoot = realpathSync(root);
  const server = createServer((req, res) => {
    const plain = (/** @type {number} */ status, /** @type {Record<string, string>} */ headers = {}) => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
      res.end(req.method === 'HEAD' ? undefined : `${status}\n`);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(405, { Allow: 'GET, HEAD' });
    const found = resolveRequestPath(realRoot, req.url ?? '/');
    if ('status' in found) return plain(found.status);
    const type = CONTENT_TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream';
    const { size } = statSync(found.file);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': String(size),
      'X-Content-Type-Options': 'nosniff',
      // Rebuilds reuse names such as index.html; never serve an old one.
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') return res.end();
    const stream = createReadStream(found.file);
    stream.once('error', () => res.destroy());
    stream.pipe(res);
  });

  await new Promise((resolveListen, rejectListen) => {
    server.once('error', (/** @type {NodeJS.ErrnoException} */ err) => {
      if (err.code === 'EADDRINUSE') {
        rejectListen(
          new Error(`preview: ${host}:${port} is already in use; set PREVIEW_PORT to pick another port.`, {
            cause: err,
          }),
        );
      } else rejectListen(err);
    });
    server.listen(port, host, () => resolveListen(undefined));
  });
  const address = server.address();
  const actualPort = address && typeof address === 'object' ? address.port : port;
  return {
    url: `http://${host}:${actualPort}/`,
    port: actualPort,
    stop: () =>
      new Promise((resolveClose) => {
        server.close(() => resolveClose(undefined));
        server.closeAllConnections();
      }),
  };
}
