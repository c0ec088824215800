// A small static file server for the built app and the bench page, on 127.0.0.1
// only. Text and wasm go out gzip-compressed when the browser accepts it, as any
// real host of the app would send them; Lighthouse's load model counts the bytes sent.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CONTENT_TYPES as TYPES } from '../../scripts/content-types.mjs';

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.map']);

/** The file a request path names inside `dir`, or null; never a path outside it. */
function fileIn(dir, relative) {
  const path = normalize(join(dir, decodeURIComponent(relative)));
  if (path !== dir && !path.startsWith(dir + sep)) return null;
  if (!existsSync(path)) return null;
  return statSync(path).isDirectory() ? fileIn(path, 'index.html') : path;
}

/**
 * Serves each mount's folder under its prefix (longest prefix first), with the
 * mount's extra `headers`. A mount with `fallback` answers unknown
 * extension-less paths with that file, as the app's routes (/main, /login) are client-side.
 * A POST's body goes to `receive(pathname, body)`, which is how a page reports back.
 * Listens on `port` (BENCH_PORT), or on a free one when that is 0.
 */
export function startStaticServer(mounts, { port = Number(process.env.BENCH_PORT ?? 0), receive } = {}) {
  const ordered = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const gzipped = new Map();
  const mountOf = (pathname) => ordered.find(({ prefix }) => pathname.startsWith(prefix));
  const resolve = (pathname) => {
    const mount = mountOf(pathname);
    if (!mount) return null;
    const relative = pathname.slice(mount.prefix.length);
    const found = fileIn(mount.dir, relative || 'index.html');
    if (found) return found;
    return mount.fallback && extname(pathname) === '' ? join(mount.dir, mount.fallback) : null;
  };
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'POST' && receive) {
      const chunks = [];
      request.on('data', (chunk) => chunks.push(chunk));
      request.on('end', () => {
        response.writeHead(204).end();
        receive(pathname, Buffer.concat(chunks).toString('utf8'));
      });
      return;
    }
    const path = resolve(pathname);
    if (!path) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const extension = extname(path);
    const headers = {
      'content-type': TYPES[extension] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      ...mountOf(pathname).headers,
    };
    const acceptsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (acceptsGzip && COMPRESSIBLE.has(extension)) {
      if (!gzipped.has(path)) gzipped.set(path, gzipSync(readFileSync(path)));
      response.writeHead(200, { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' }).end(gzipped.get(path));
      return;
    }
    response.writeHead(200, headers);
    createReadStream(path).pipe(response);
  });
  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address();
      resolveStart({ url: `http://127.0.0.1:${bound}`, close: () => new Promise((done) => server.close(done)) });
    });
  });
}
