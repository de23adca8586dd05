import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import sirv from 'sirv';

import { textReply, type Reply } from './faults';

/** Where the web preview stands, as `GET /__demo/preview` reports it. */
export type PreviewState =
  | { state: 'ready'; distDir: string }
  | { state: 'building' }
  | { state: 'failed'; reason: string }
  | { state: 'missing'; distDir: string | null };

type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

const TEXT_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The exported web build: its files served by `sirv` (those found when the build was handed over,
 * read from disk per request), and its page `index.html` for every path whose last segment has no
 * extension, the app's own routes, so that the app's router decides. While a build runs, and when
 * there is none, every page says so instead; an older build is never served.
 */
export class WebPreview {
  #state: PreviewState = { state: 'missing', distDir: null };
  #files: Handler | null = null;
  #page = '';

  /** Serves `distDir` when it holds a build; null for none. */
  constructor(distDir: string | null = null) {
    if (distDir) this.ready(distDir);
  }

  get state(): PreviewState {
    return this.#state;
  }

  /** A build is running: pages wait for it. */
  building(): void {
    this.#files = null;
    this.#state = { state: 'building' };
  }

  /** The build in `distDir` is complete and current: serve exactly its files from now on. */
  ready(distDir: string): void {
    if (!existsSync(join(distDir, 'index.html'))) {
      this.#files = null;
      this.#state = { state: 'missing', distDir };
      return;
    }
    this.#page = join(distDir, 'index.html');
    this.#files = sirv(distDir, {
      etag: true,
      setHeaders: (res, pathname) => {
        const type = TEXT_TYPES[pathname.slice(pathname.lastIndexOf('.'))];
        if (type) res.setHeader('Content-Type', type);
        const hashed = pathname.startsWith('/_expo/');
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    this.#state = { state: 'ready', distDir };
  }

  /** The build failed: pages say why (the console has the details). */
  failed(reason: string): void {
    this.#files = null;
    this.#state = { state: 'failed', reason };
  }

  /**
   * Answers a GET or HEAD for `pathname` (the request target without its query): a file of the
   * build is sent at once (null comes back); a page, or the answer in place of one, comes back for
   * the caller to send.
   */
  handle(req: IncomingMessage, res: ServerResponse, pathname: string): Reply | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return textReply(400, 'Bad Request');
    }
    const files = this.#files;
    if (!files) {
      return {
        status: 503,
        contentType: 'text/html; charset=utf-8',
        headers: { 'Cache-Control': 'no-store', 'Retry-After': '1' },
        body: this.#waitingPage(),
      };
    }
    const lastSegment = decoded.slice(decoded.lastIndexOf('/') + 1);
    if (!lastSegment.includes('.') || decoded === '/index.html') {
      return {
        status: 200,
        contentType: 'text/html; charset=utf-8',
        headers: { 'Cache-Control': 'no-cache' },
        body: readFileSync(this.#page),
      };
    }
    let missing = false;
    files(req, res, () => {
      missing = true;
    });
    if (!missing) return null;
    // Browsers ask for it by themselves; without one, a 404 would only clutter the console.
    if (decoded === '/favicon.ico') return { status: 204, body: '' };
    return textReply(404, 'Not Found');
  }

  #waitingPage(): string {
    const state = this.#state;
    if (state.state === 'building') {
      return html(
        'Building the web preview',
        '<p>The demo service is building the web preview from the current sources. ' +
          'This page reloads itself when it is ready.</p>' +
          RELOAD_WHEN_READY,
      );
    }
    if (state.state === 'failed') {
      return html(
        'The web preview could not be built',
        `<p>${escapeHtml(state.reason)}</p><p>The console of <code>npm run demo</code> ` +
          'has the details; the API and the update host still answer.</p>',
      );
    }
    const where =
      state.state === 'missing' && state.distDir
        ? `${state.distDir}/index.html is missing.`
        : 'no web build was given.';
    return html(
      'The web preview is not available',
      `<p>The demo service is running, but ${escapeHtml(where)} ` +
        '<code>npm run demo</code> builds it.</p>',
    );
  }
}

/** Asks the service once a second how the build goes, and reloads once it no longer runs. */
const RELOAD_WHEN_READY =
  '<script>setInterval(function () {' +
  "fetch('/__demo/preview', { cache: 'no-store' })" +
  '.then(function (r) { return r.json(); })' +
  ".then(function (p) { if (p.state !== 'building') location.reload(); })" +
  '.catch(function () {});' +
  '}, 1000);</script>';

function html(title: string, body: string): string {
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Quorvane demo: ${title}</title>` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>body{font-family:sans-serif;margin:2rem;max-width:40rem;line-height:1.4}</style>' +
    `</head><body><h1>${title}</h1>${body}</body></html>`
  );
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
