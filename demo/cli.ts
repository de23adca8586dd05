import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_EMAIL, DEFAULT_PASSWORD, DEFAULT_REMOTE_VERSION, DemoServer } from './server';
import { distDirOf, ensureWebBuild, readStamp } from './web_build';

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

/** `npm run demo`: starts the demo service and builds the web preview it serves when needed. */
export async function runDemo({ root }: { root: string }): Promise<void> {
  let settings: DemoSettings;
  try {
    settings = demoSettings(process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  const distDir = distDirOf(root);
  const server = new DemoServer({
    host: settings.host,
    port: settings.port,
    distDir,
    email: settings.email,
    password: settings.password,
    remoteVersion: settings.remoteVersion,
    log: (line) => console.log(`  ${line}`),
  });

  let origin: string;
  try {
    origin = browsable(await server.listen());
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${settings.port} is in use: set PORT to another port (PORT=0 picks a free one).`
        : `The demo service could not start: ${(error as Error).message}`,
    );
    process.exit(1);
  }
  console.log(`Quorvane demo service listening on ${origin}`);

  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const updateHost = settings.updateHost ?? origin;
  if (!settings.skipBuild) {
    try {
      await ensureWebBuild({
        root,
        settings: { QUORVANE_UPDATE_HOST: updateHost },
        log: (line) => console.log(line),
      });
    } catch (error) {
      console.error((error as Error).message);
      console.error(
        existsSync(join(distDir, 'index.html'))
          ? 'Serving the previous web build instead.'
          : 'The web preview is not available; the API and the update host still answer.',
      );
    }
  }

  const served = readStamp(distDir)?.settings.QUORVANE_UPDATE_HOST;
  const login = settings.passwordFromEnv
    ? `${settings.email} with the password set in DEMO_PASSWORD`
    : `${settings.email} / ${settings.password}`;
  console.log('');
  console.log(`  Web preview:  ${origin}/`);
  console.log(`  Demo login:   ${login}`);
  console.log(`  Remote version on the update host: ${settings.remoteVersion}`);
  if (served && served !== origin) {
    console.log(`  Note: the web preview was built for the update host ${served}`);
  }
  console.log(`  Test controls: ${origin}/__demo/state (see demo/README.md)`);
  console.log('');
  console.log('Press Ctrl+C to stop.');
}
