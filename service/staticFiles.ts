// A small static server for the built app: loopback, byte ranges for the
// start video, no directory listing, nothing outside the root. The demo
// server answers the service's paths through it; scripts/serve.ts runs it alone.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface ServeOptions {
  /** 0 (the default) takes a free port */
  port?: number;
  /** defaults to 127.0.0.1 */
  host?: string;
  /** answers a request itself and returns true, or returns false to leave it to the files */
  extra?: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** the service's origin when it is not the app's own (the build's API base URL) */
  apiOrigin?: string;
}

export interface StaticServer {
  /** the server's address with a trailing slash, e.g. http://127.0.0.1:40123/ */
  url: string;
  close(): Promise<void>;
}

export function mimeType(file: string): string {
  return MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One `bytes=` range against a file of `size` bytes; null when the header is absent or not one we honour. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // several ranges or another unit: answering the whole file is allowed
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * The app's page runs only its own scripts (no inline script), frames only
 * the web payment pages of its own origin or the service's, and is never
 * framed itself. Styles may be inline: Vue binds them. Pictures come from
 * https image stores; the cached image and the update download fetch those
 * too, so connections may go to any https address as well. Its offline
 * worker and its manifest come from its own origin.
 */
export function contentSecurityPolicy(apiOrigin?: string): string {
  const api = apiOrigin ? ` ${apiOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    `connect-src 'self'${api} https:`,
    `frame-src 'self'${api}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function securityHeaders(apiOrigin?: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(apiOrigin),
    // for web views that predate frame-ancestors
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
  };
}

/** a build's chunk or style sheet, its content's hash in its name (assets/main-CTlDR_mJ.js) */
const HASHED_FILE = /^\/(?:.*\/)?assets\/[^/]+-[\w-]{8}\.(?:js|css|woff2?|ttf|png|jpe?g|webp|svg|gif)$/;

/**
 * A file whose name changes with its bytes is kept for a year without asking
 * again; everything else (the page, the offline worker, the pictures under
 * fixed names) is asked after on every use.
 */
export function cacheControlFor(path: string): string {
  return HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function plain(res: ServerResponse, status: number, text: string, extraHeaders: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...extraHeaders });
  res.end(text);
}

/** The file a request path names inside root, or null when it would leave root. */
function fileFor(root: string, rawPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const file = resolve(root, `.${path.startsWith('/') ? '' : '/'}${path}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

async function serveFile(root: string, req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0];
  let file = fileFor(root, rawPath);
  if (!file) {
    plain(res, 403, 'Forbidden');
    return;
  }
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    // a folder answers with its index page, never with a listing
    file = join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile()) {
    plain(res, 404, 'Not Found');
    return;
  }

  const fileHeaders: Record<string, string | number> = {
    'Content-Type': mimeType(file),
    'Accept-Ranges': 'bytes',
    'Cache-Control': cacheControlFor(rawPath),
    'Last-Modified': info.mtime.toUTCString(),
  };
  const range = parseRange(req.headers.range, info.size);
  if (range === 'unsatisfiable') {
    plain(res, 416, 'Range Not Satisfiable', { 'Content-Range': `bytes */${info.size}` });
    return;
  }
  let status = 200;
  let start = 0;
  let end = info.size - 1;
  if (range) {
    status = 206;
    ({ start, end } = range);
    fileHeaders['Content-Range'] = `bytes ${start}-${end}/${info.size}`;
  }
  fileHeaders['Content-Length'] = info.size === 0 ? 0 : end - start + 1;
  res.writeHead(status, fileHeaders);
  if (req.method === 'HEAD' || info.size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** Serves the files under root; resolves once the server listens. */
export function serveStatic(root: string, opts: ServeOptions = {}): Promise<StaticServer> {
  const base = resolve(root);
  const host = opts.host ?? '127.0.0.1';
  const headers = securityHeaders(opts.apiOrigin);
  const server = createServer((req, res) => {
    try {
      if (opts.extra?.(req, res)) return;
    } catch (error) {
      plain(res, 500, `Internal Server Error: ${(error as Error).message}`);
      return;
    }
    serveFile(base, req, res, headers).catch((error: Error) => {
      if (!res.headersSent) plain(res, 500, `Internal Server Error: ${error.message}`);
      else res.destroy();
    });
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolveServer({
        url: `http://${shownHost}:${port}/`,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            // keep-alive sockets of a closed browser would hold close() open
            server.closeAllConnections();
          }),
      });
    });
  });
}
