// Serves the built app from dist/: the brotli or gzip copy made at build time when the client takes it, hashed
// files under static/ cached for good, index.html revalidated every time, and index.html for app routes.

import { createReadStream, type Stats, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { sendHtml, sendStream } from './http-io';

const contentTypes: Record<string, string> = {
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
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
};

const securityHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tesvar: not built</title></head>
<body><h1>The app is not built yet</h1><p>Run <code>npm run build</code> (or <code>npm start</code>) and reload.</p></body>
</html>
`;

function fileStats(path: string): Stats | undefined {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/** Which encodings the client accepts (q > 0). */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (!q || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

export function staticHandler(distDir: string) {
  const root = resolve(distDir);
  const index = resolve(root, 'index.html');

  /** The file under dist/ for a URL path, never outside it; undefined for anything odd. */
  const fileFor = (pathname: string): string | undefined => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
    // Hidden files and dot segments are never part of a build.
    if (decoded.split('/').some((segment) => segment.startsWith('.'))) return undefined;
    const file = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
    return file.startsWith(root + sep) ? file : undefined;
  };

  return (request: IncomingMessage, response: ServerResponse, url: URL): void => {
    let file = request.method === 'GET' || request.method === 'HEAD' ? fileFor(url.pathname) : undefined;
    let stats = file ? fileStats(file) : undefined;
    if (!stats) {
      // App routes get the app; a missing file (with an extension) or a non-page request gets a plain 404.
      const wantsPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        (url.pathname === '/' || (request.headers.accept ?? '').includes('text/html'));
      if (extname(url.pathname) !== '' || !wantsPage) {
        request.resume();
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...securityHeaders });
        response.end('Not found\n');
        return;
      }
      file = index;
      stats = fileStats(index);
      if (!stats) {
        sendHtml(response, 503, notBuiltPage, { 'Retry-After': '10' });
        return;
      }
    }
    sendFile(request, response, file!, stats, root);
  };
}

/**
 * Hashed build output never changes under its name. The pictures and fonts the screens address by fixed
 * paths change only with a new release, so a day without asking again and a week of serving the old copy
 * while asking are fine; `index.html`, which names the rest, is asked for every time.
 */
function cacheControl(file: string, root: string): string {
  if (file.startsWith(`${root}${sep}static${sep}`)) return 'public, max-age=31536000, immutable';
  if (file.startsWith(`${root}${sep}assets${sep}`)) return 'public, max-age=86400, stale-while-revalidate=604800';
  return 'no-cache';
}

function sendFile(request: IncomingMessage, response: ServerResponse, file: string, stats: Stats, root: string) {
  const extension = extname(file).toLowerCase();
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypes[extension] ?? 'application/octet-stream',
    'Cache-Control': cacheControl(file, root),
    ...securityHeaders,
  };
  if (extension === '.html') headers['X-Frame-Options'] = 'SAMEORIGIN';

  // A variant is used only when it is at least as new as its original (never a leftover of an older build).
  const accepted = acceptedEncodings(request.headers['accept-encoding'] as string | undefined);
  let body = file;
  let bodyStats = stats;
  let hasVariant = false;
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    const variant = fileStats(file + suffix);
    if (!variant || variant.mtimeMs < stats.mtimeMs) continue;
    hasVariant = true;
    if (body === file && accepted.has(encoding)) {
      body = file + suffix;
      bodyStats = variant;
      headers['Content-Encoding'] = encoding;
    }
  }
  if (hasVariant) headers.Vary = 'Accept-Encoding';

  const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${
    headers['Content-Encoding'] ? `-${headers['Content-Encoding']}` : ''
  }"`;
  headers.ETag = etag;
  headers['Last-Modified'] = stats.mtime.toUTCString();
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  headers['Content-Length'] = bodyStats.size;
  response.writeHead(200, headers);
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  sendStream(response, createReadStream(body));
}
