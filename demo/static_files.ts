import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

import type { Reply } from './faults';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function notBuilt(distDir: string | null): Reply {
  const where = distDir ? `${distDir}/index.html is missing.` : 'no web build was given.';
  return {
    status: 503,
    contentType: 'text/html; charset=utf-8',
    body:
      '<!DOCTYPE html><html><head><title>Quorvane demo</title></head><body>' +
      '<h1>The web preview is not available</h1>' +
      `<p>The demo service is running, but ${escapeHtml(where)} ` +
      '<code>npm run demo</code> builds it.</p></body></html>',
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A file of the exported web build. Paths that name no file and whose last segment has no
 * extension are the app's own routes: they get `index.html`, and the app's router decides.
 * Read from disk on every request, so a new build is served as soon as it is in place.
 */
export async function staticReply(distDir: string | null, pathname: string): Promise<Reply> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { status: 400, contentType: 'text/plain; charset=utf-8', body: 'Bad Request' };
  }
  if (!distDir || !(await isFile(resolve(distDir, 'index.html')))) return notBuilt(distDir);
  const root = resolve(distDir);
  const target = resolve(root, `.${decoded}`);
  const inside = target === root || target.startsWith(root + sep);
  if (decoded.includes('\0') || !inside) {
    return { status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not Found' };
  }
  const lastSegment = decoded.slice(decoded.lastIndexOf('/') + 1);
  let file = target;
  if (!(await isFile(file))) {
    // Browsers ask for it by themselves; without one, a 404 would only clutter the console.
    if (decoded === '/favicon.ico') return { status: 204, body: '' };
    if (lastSegment.includes('.')) {
      return { status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not Found' };
    }
    file = resolve(root, 'index.html');
  }
  const body = await readFile(file);
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const hashed = file.startsWith(resolve(root, '_expo') + sep);
  return {
    status: 200,
    contentType: type,
    headers: { 'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache' },
    body,
  };
}
