import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { cp, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { lock as lockFile } from 'proper-lockfile';

/** What the web preview is built from; a change to any of these makes the build stale. */
const SOURCES = [
  'app',
  'src',
  'assets',
  'app.config.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'index.ts',
  'index.js',
];

/** Written into the build folder: when the build started and with which build-time settings. */
export const STAMP_FILE = '.demo-build.json';

export interface BuildStamp {
  startedAt: number;
  settings: Record<string, string>;
}

export interface BuildOptions {
  /** The project folder. */
  root: string;
  /** Build-time settings (environment variables) the export runs with. */
  settings?: Record<string, string>;
  /** Reuse a fresh build even when it was made with other settings. */
  acceptOtherSettings?: boolean;
  /**
   * Also copy the build here, for a caller that must not see later builds (another `npm run
   * demo` may rebuild `dist/` for its own port at any time).
   */
  copyTo?: string;
  log?: (line: string) => void;
}

export function distDirOf(root: string): string {
  return resolve(root, 'dist');
}

/** Scratch space of the demo's builds, inside node_modules so that no tool looks at it. */
export function workDirOf(root: string): string {
  return resolve(root, 'node_modules', '.cache', 'quorvane-demo');
}

export function readStamp(distDir: string): BuildStamp | null {
  try {
    const stamp = JSON.parse(readFileSync(join(distDir, STAMP_FILE), 'utf8')) as BuildStamp;
    if (typeof stamp.startedAt !== 'number' || typeof stamp.settings !== 'object') return null;
    return stamp;
  } catch {
    return null;
  }
}

function newestChange(path: string): number {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/** Why the build must be made again, or null when it is fresh. */
export function staleReason(
  root: string,
  settings: Record<string, string>,
  acceptOtherSettings = false,
): string | null {
  const distDir = distDirOf(root);
  if (!existsSync(join(distDir, 'index.html'))) return 'there is no web build yet';
  const stamp = readStamp(distDir);
  if (!stamp) return 'the web build was not made by the demo script';
  const newest = Math.max(...SOURCES.map((source) => newestChange(join(root, source))));
  if (newest > stamp.startedAt) return 'the sources changed since the last build';
  if (!acceptOtherSettings && canonical(stamp.settings) !== canonical(settings)) {
    return 'the build-time settings changed';
  }
  return null;
}

function canonical(settings: Record<string, string>): string {
  return JSON.stringify(Object.entries(settings).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * Makes sure `dist/` holds a web export of the current sources. The export goes to a folder of its
 * own and replaces `dist/` only once it is complete, so a running demo service keeps serving the
 * previous build meanwhile; two callers at once build only once.
 */
export async function ensureWebBuild(options: BuildOptions): Promise<BuildStamp> {
  const { root, acceptOtherSettings = false } = options;
  const settings = options.settings ?? {};
  const log = options.log ?? (() => {});
  const work = workDirOf(root);
  await mkdir(work, { recursive: true });
  const release = await buildLock(work, log);
  try {
    const stamp = await buildIfStale(root, settings, acceptOtherSettings, work, log);
    if (options.copyTo) {
      await rm(options.copyTo, { recursive: true, force: true });
      await cp(distDirOf(root), options.copyTo, { recursive: true });
    }
    return stamp;
  } finally {
    await release();
  }
}

async function buildIfStale(
  root: string,
  settings: Record<string, string>,
  acceptOtherSettings: boolean,
  work: string,
  log: (line: string) => void,
): Promise<BuildStamp> {
  const distDir = distDirOf(root);
  const reason = staleReason(root, settings, acceptOtherSettings);
  if (!reason) return readStamp(distDir)!;
  log(`Building the web preview: ${reason} (npx expo export --platform web)`);
  const output = join(work, `build-${process.pid}`);
  await rm(output, { recursive: true, force: true });
  const stamp: BuildStamp = { startedAt: Date.now(), settings };
  try {
    await runExport(root, output, settings);
    // metro.config.js keys the bundler's cache on the app config; check that the bundle carries
    // the settings all the same, since a stale one would point the preview at another host.
    const missing = missingSettings(output, settings);
    if (missing.length > 0) {
      throw new Error(`the web bundle does not carry the settings ${missing.join(', ')}`);
    }
  } catch (error) {
    await rm(output, { recursive: true, force: true });
    throw error;
  }
  await writeFile(join(output, STAMP_FILE), JSON.stringify(stamp, null, 2));
  const old = join(work, `old-${process.pid}`);
  await rm(old, { recursive: true, force: true });
  if (existsSync(distDir)) await rename(distDir, old);
  await rename(output, distDir);
  await rm(old, { recursive: true, force: true });
  log(`Web preview built in ${((Date.now() - stamp.startedAt) / 1000).toFixed(1)} s`);
  return stamp;
}

function javascriptFiles(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return javascriptFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

/** The settings whose values the exported bundle does not hold (as a JSON text, quoted). */
function missingSettings(output: string, settings: Record<string, string>): string[] {
  if (!existsSync(join(output, 'index.html'))) return ['(no index.html was written)'];
  const bundle = javascriptFiles(join(output, '_expo')).map((file) => readFileSync(file, 'utf8'));
  return Object.entries(settings)
    .filter(([, value]) => {
      const quoted = JSON.stringify(value);
      const escaped = JSON.stringify(quoted).slice(1, -1);
      return !bundle.some((text) => text.includes(quoted) || text.includes(escaped));
    })
    .map(([name]) => name);
}

function runExport(root: string, output: string, settings: Record<string, string>): Promise<void> {
  const expo = resolve(root, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', output];
  return new Promise((resolvePromise, reject) => {
    const child = spawn(expo, args, {
      cwd: root,
      env: { ...process.env, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let tail = '';
    const keep = (chunk: Buffer) => {
      tail = (tail + chunk.toString('utf8')).slice(-6000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`the web export failed (exit ${code}):\n${tail.trim()}`));
    });
  });
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** How long a lock whose holder stopped refreshing it is kept before another process takes it. */
export const STALE_LOCK_MS = 15_000;

/**
 * The lock that lets one process at a time build in `work` (a folder `web-build.lock` there,
 * kept fresh while held and removed when the holder exits); a lock left by a process that was
 * killed goes stale and is taken over. Waits as long as another process holds it.
 */
export async function buildLock(
  work: string,
  log: (line: string) => void,
): Promise<() => Promise<void>> {
  const options = {
    lockfilePath: join(work, 'web-build.lock'),
    stale: STALE_LOCK_MS,
    onCompromised: (error: Error) => log(`The web build lock was lost: ${error.message}`),
  };
  try {
    return await lockFile(work, options);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ELOCKED') throw error;
  }
  log('Waiting for the web build of another process to finish');
  return lockFile(work, {
    ...options,
    retries: { forever: true, minTimeout: 250, maxTimeout: 500 },
  });
}
