/*
 * Serves one folder of static files over HTTP on the loopback address, as a browser would get a
 * deployed build. The URL's path is turned into a file of the current folder, which is read from
 * disk on each request and answered with its status, content type and bytes. The constructor is
 * private because a server is of use only once it listens, which the start method waits for.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

/** A static server of a build whose folder can be swapped while it runs, as a host deploying a new version. */
export class SwappableServer {
  private readonly server: Server;

  private constructor(private dir: string) {
    this.server = createServer((request, response) => {
      void this.answer(new URL(request.url ?? '/', 'http://host').pathname).then(({ status, type, body }) => {
        // With no-cache a browser asks again before reusing a stored copy, so files of the earlier
        // folder do not hide those swapped in.
        response.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache' }).end(body);
      });
    });
  }

  static async start(dir: string, port: number): Promise<SwappableServer> {
    const server = new SwappableServer(dir);
    await new Promise<void>((resolve) => server.server.listen(port, '127.0.0.1', resolve));
    return server;
  }

  serve(dir: string): void {
    this.dir = dir;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** The file the path names in the folder; the app's own routes (no extension) get index.html. */
  private async answer(pathname: string): Promise<{ status: number; type: string; body: Buffer | string }> {
    const relative = pathname === '/' || extname(pathname) === '' ? 'index.html' : decodeURIComponent(pathname);
    const path = normalize(join(this.dir, relative));
    // The folder must be given normalized and without a trailing separator, or no path passes. The
    // added separator keeps neighbours out: for /tmp/a, the path /tmp/ab/x.js is refused.
    if (!path.startsWith(this.dir + sep)) return { status: 404, type: 'text/plain', body: 'not found' };
    try {
      return { status: 200, type: TYPES[extname(path)] ?? 'application/octet-stream', body: await readFile(path) };
    } catch {
      return { status: 404, type: 'text/plain', body: 'not found' };
    }
  }
}
