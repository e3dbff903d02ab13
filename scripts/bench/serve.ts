/*
 * Answers HTTP requests from a folder on disk and hands back a URL with a matching `close`. Each
 * request is mapped to a file, falls back to index.html when that file can't be read, and is
 * gzipped if the type and the client allow it. Starting and stopping are split off so that another
 * HTTP server, such as the throttling proxy, can share them.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export type Served = { url: string; close: () => Promise<void> };

/** A static file server for a built folder on loopback; unknown paths get index.html, as a single-page app needs. */
export async function serveDir(dir: string, port: number): Promise<Served> {
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path));
      // The separator matters: with dir `/a/dist`, the path `/a/dist2/x.js` shares the prefix but
      // still counts as outside.
      const inside = file === dir || file.startsWith(dir.endsWith(sep) ? dir : dir + sep);
      let body: Buffer;
      let name = file;
      try {
        if (!inside) throw new Error('outside');
        body = await readFile(file);
      } catch {
        // `name` moves along with the body, so a missing `/x.js` is answered with status 200 and
        // typed as HTML, not as a script.
        name = join(dir, 'index.html');
        body = await readFile(name);
      }
      const type = types[extname(name)] ?? 'application/octet-stream';
      // Compressed as a production web server (and vite preview) sends text, so timings compare.
      const gzip = /^(text|application\/json)|svg/.test(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
      const headers: Record<string, string> = {
        'content-type': type,
        'cache-control': 'no-store',
        vary: 'accept-encoding',
      };
      if (gzip) headers['content-encoding'] = 'gzip';
      res.writeHead(200, headers);
      res.end(gzip ? gzipSync(body) : body);
    })().catch(() => {
      res.writeHead(500).end();
    });
  });
  return listenOnLoopback(server, port);
}

/** Starts `server` on loopback (port 0: any free one); its URL ends in "/". */
export async function listenOnLoopback(server: Server, port: number): Promise<Served> {
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done());
  });
  const address = server.address();
  // With port 0 the system picks the port, so the real number can be read only once the server is
  // listening.
  const bound = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${bound}/`,
    close: () =>
      new Promise<void>((done) => {
        // `close` alone waits for open connections to end, and a browser's kept-alive one could
        // hold it up.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
