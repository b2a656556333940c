// A small static server for the web builds and the bare page, so both are
// served the same way from the same kind of origin.

import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Serves `mounts` ({ '/': dir, '/min/': dir2 }) and `files` ({ '/bare.html':
 * path }) on 127.0.0.1. A path under a mount that names no file gets that
 * mount's index.html, as the single-page app expects.
 * @param {{ mounts: Record<string, string>, files?: Record<string, string> }} options
 */
export async function startStaticServer({ mounts, files = {} }) {
  // Longest prefix first so '/min/' wins over '/'.
  const prefixes = Object.keys(mounts).sort((a, b) => b.length - a.length);

  const fileAt = async (path) => {
    try {
      const s = await stat(path);
      return s.isFile() ? path : null;
    } catch {
      return null;
    }
  };

  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
      let target = files[path] ?? null;
      if (!target) {
        const prefix = prefixes.find((p) => path.startsWith(p));
        if (prefix) {
          const root = mounts[prefix];
          const rel = normalize(path.slice(prefix.length)).replace(/^([/\\])+/, '');
          const full = join(root, rel);
          if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) throw new Error('outside');
          target = (rel && (await fileAt(full))) || (extname(rel) ? null : join(root, 'index.html'));
        }
      }
      if (!target) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found\n');
        return;
      }
      const body = await readFile(target);
      res.writeHead(200, {
        'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
        'Content-Length': String(body.length),
        'Cache-Control': 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      if (!res.headersSent) res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found\n');
    }
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      }),
  };
}
