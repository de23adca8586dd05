import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_EMAIL, DEFAULT_PASSWORD, DEFAULT_REMOTE_VERSION, DemoServer } from './server';
import {
  alive,
  distDirOf,
  ensureWebBuild,
  readStamp,
  workDirOf,
  type BuildOptions,
  type BuildStamp,
} from './web_build';

export interface DemoSettings {
  host: string;
  port: number;
  email: string;
  password: string;
  /** Whether the password came from the environment (then it is never printed). */
  passwordFromEnv: boolean;
  remoteVersion: string;
  updateHost: string | null;
  skipBuild: boolean;
}

/** Reads the demo's settings from the environment; throws a readable message for a bad one. */
export function demoSettings(env: Readonly<Record<string, string | undefined>>): DemoSettings {
  const portText = env.PORT || '8080';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535 (0 picks a free one): ${portText}`);
  }
  const password = env.DEMO_PASSWORD;
  return {
    host: env.HOST || '127.0.0.1',
    port,
    email: env.DEMO_EMAIL || DEFAULT_EMAIL,
    password: password || DEFAULT_PASSWORD,
    passwordFromEnv: Boolean(password),
    remoteVersion: env.DEMO_REMOTE_VERSION || DEFAULT_REMOTE_VERSION,
    updateHost: env.QUORVANE_UPDATE_HOST || null,
    skipBuild: env.DEMO_SKIP_BUILD === '1',
  };
}

/** An address a browser on this machine can open, also when listening on every interface. */
function browsable(origin: string): string {
  return origin.replace('//0.0.0.0:', '//127.0.0.1:').replace('//[::]:', '//[::1]:');
}

export interface DemoOptions {
  root: string;
  settings: DemoSettings;
  /** Console lines for the reader (the banner among them). */
  print: (line: string) => void;
  /** Console lines about failures. */
  printError: (line: string) => void;
  /** Makes the build current and copies it to `copyTo`; the web export unless a test says. */
  build?: (options: BuildOptions & { copyTo: string }) => Promise<BuildStamp>;
}

export interface RunningDemo {
  server: DemoServer;
  origin: string;
  /** Settles once the banner is printed, or the build has failed and that is said instead. */
  settled: Promise<'ready' | 'failed'>;
  /** Stops the service and removes its copy of the build. */
  stop(): Promise<void>;
}

/**
 * Starts the demo service, then makes sure that the web preview is built from the current sources
 * for this address. Until then every page of the preview says that it is being built and reloads
 * itself when it is ready; the banner with the address and the demo login comes only then.
 */
export async function startDemo(options: DemoOptions): Promise<RunningDemo> {
  const { root, settings, print, printError } = options;
  const build = options.build ?? ensureWebBuild;
  const server = new DemoServer({
    host: settings.host,
    port: settings.port,
    email: settings.email,
    password: settings.password,
    remoteVersion: settings.remoteVersion,
    log: (line) => print(`  ${line}`),
  });
  const distDir = distDirOf(root);
  if (settings.skipBuild) server.preview.ready(distDir);
  else server.preview.building();

  const origin = browsable(await server.listen());
  // A copy of its own: another `npm run demo` on another port may rebuild dist/ at any time.
  const work = workDirOf(root);
  const copy = join(work, `demo-${process.pid}`);
  removeCopiesOfEndedRuns(work);
  const stop = async () => {
    await server.close();
    rmSync(copy, { recursive: true, force: true });
  };

  const prepare = async (): Promise<'ready' | 'failed'> => {
    let stamp: BuildStamp | null = readStamp(distDir);
    if (!settings.skipBuild) {
      print('Quorvane demo service: preparing the web preview before it opens.');
      try {
        stamp = await build({
          root,
          settings: { QUORVANE_UPDATE_HOST: settings.updateHost ?? origin },
          copyTo: copy,
          log: print,
        });
        server.preview.ready(copy);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        server.preview.failed(message.split('\n')[0]!);
        printError(message);
        printError(
          `The web preview could not be built. The API and the update host still answer on ${origin}.`,
        );
        print('Press Ctrl+C to stop.');
        return 'failed';
      }
    }
    printBanner(print, settings, origin, stamp?.settings.QUORVANE_UPDATE_HOST);
    return 'ready';
  };
  return { server, origin, settled: prepare(), stop };
}

function printBanner(
  print: (line: string) => void,
  settings: DemoSettings,
  origin: string,
  builtFor: string | undefined,
): void {
  const login = settings.passwordFromEnv
    ? `${settings.email} with the password set in DEMO_PASSWORD`
    : `${settings.email} / ${settings.password}`;
  print('');
  print(`Quorvane demo service listening on ${origin}`);
  print(`  Web preview:  ${origin}/`);
  print(`  Demo login:   ${login}`);
  print(`  Remote version on the update host: ${settings.remoteVersion}`);
  if (builtFor && builtFor !== origin) {
    print(`  Note: the web preview was built for the update host ${builtFor}`);
  }
  if (settings.skipBuild) print('  DEMO_SKIP_BUILD=1: dist/ is served as it is');
  print(`  Test controls: ${origin}/__demo/state (see demo/README.md)`);
  print('');
  print('Press Ctrl+C to stop.');
}

/** Removes the build copies of demo services that are no longer running. */
function removeCopiesOfEndedRuns(work: string): void {
  let entries: string[];
  try {
    entries = readdirSync(work);
  } catch {
    return;
  }
  for (const entry of entries) {
    const pid = /^demo-(\d+)$/.exec(entry)?.[1];
    if (pid && !alive(Number(pid))) rmSync(join(work, entry), { recursive: true, force: true });
  }
}

/**
 * `npm run demo` (demo/run.mjs loads this module through tsx).
 * @public
 */
export async function runDemo({ root }: { root: string }): Promise<void> {
  let settings: DemoSettings;
  try {
    settings = demoSettings(process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  let demo: RunningDemo;
  try {
    demo = await startDemo({
      root,
      settings,
      print: (line) => console.log(line),
      printError: (line) => console.error(line),
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${settings.port} is in use: set PORT to another port (PORT=0 picks a free one).`
        : `The demo service could not start: ${(error as Error).message}`,
    );
    process.exit(1);
  }
  const stop = () => {
    demo.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await demo.settled;
}
