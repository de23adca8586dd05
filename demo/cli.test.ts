/*
 * Runs startDemo against real HTTP requests on a free port, with the web export replaced by a
 * build that the test finishes by hand. Each test gets a fresh temporary root and an empty line
 * log; start fills the shared demo variable and get reads its origin, so get works only after
 * start. Normal and error lines land in one array, errors with a prefix, so a test can check what
 * is said as well as what is served.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoSettings, startDemo, type RunningDemo } from './cli';
import { STAMP_FILE, type BuildOptions, type BuildStamp } from './web_build';

/** A web build stand-in: writes a small build when the test lets it finish. */
function heldBuild() {
  // The promise executor runs synchronously, so this is assigned before heldBuild returns; the
  // compiler cannot see that.
  let finish!: (outcome: { title: string } | Error) => void;
  // An Error travels as a resolved value and is thrown only inside build, so finishing with one
  // leaves no unhandled rejection even if build was never called.
  const outcome = new Promise<{ title: string } | Error>((resolve) => (finish = resolve));
  const calls: (BuildOptions & { copyTo: string })[] = [];
  const build = async (options: BuildOptions & { copyTo: string }): Promise<BuildStamp> => {
    // Recorded before the wait, so a test can tell that a build was asked for while it is still
    // held.
    calls.push(options);
    const result = await outcome;
    if (result instanceof Error) throw result;
    const stamp = { startedAt: Date.now(), settings: options.settings ?? {} };
    writeBuild(options.copyTo, result.title, stamp);
    return stamp;
  };
  return { build, calls, finish };
}

function writeBuild(dir: string, title: string, stamp: BuildStamp | null): void {
  mkdirSync(join(dir, '_expo'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!DOCTYPE html><title>${title}</title>`);
  // JSON.stringify quotes the title as a JavaScript string: "new build" becomes console.log("new
  // build"), the exact text a test compares.
  writeFileSync(join(dir, '_expo', 'entry.js'), `console.log(${JSON.stringify(title)})`);
  if (stamp) writeFileSync(join(dir, STAMP_FILE), JSON.stringify(stamp));
}

let root: string;
let demo: RunningDemo | null;
let lines: string[];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'demo-cli-'));
  demo = null;
  lines = [];
});
afterEach(async () => {
  // Demo first, root second: the service is closed before its files go. If startDemo threw, demo
  // is still null and only the root is removed.
  await demo?.stop();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Settings come from the given env alone, not process.env, so variables set on the machine cannot
 * change a result. Without a build argument startDemo would run the real ensureWebBuild.
 */
async function start(env: Record<string, string>, build?: ReturnType<typeof heldBuild>['build']) {
  demo = await startDemo({
    root,
    settings: demoSettings({ PORT: '0', ...env }),
    print: (line) => lines.push(line),
    printError: (line) => lines.push(`error: ${line}`),
    build,
  });
  // Resolves once the service listens, while the build may still be held; await settled for its
  // outcome.
  return demo;
}

async function get(path: string) {
  const res = await fetch(demo!.origin + path);
  return { status: res.status, text: await res.text(), type: res.headers.get('content-type') };
}

describe('npm run demo', () => {
  it('serves a waiting page while the build runs, never the older build, then the new one', async () => {
    writeBuild(join(root, 'dist'), 'older build', { startedAt: 0, settings: {} });
    const held = heldBuild();
    const { origin, settled } = await start({}, held.build);

    for (const path of ['/', '/website/100231', '/_expo/entry.js']) {
      const page = await get(path);
      expect(page.status).toBe(503);
      expect(page.text).toContain('Building the web preview');
      expect(page.text).toContain("fetch('/__demo/preview'");
      expect(page.text).not.toContain('older build');
    }
    expect(JSON.parse((await get('/__demo/preview')).text)).toEqual({ state: 'building' });
    // The service answers meanwhile; only the banner waits.
    expect((await get('/version.txt')).status).toBe(200);
    expect(lines.join('\n')).not.toMatch(/Demo login|Web preview:/);

    held.finish({ title: 'new build' });
    await expect(settled).resolves.toBe('ready');
    // With no update host in the env, startDemo falls back to the origin, whose port is known only
    // after listening.
    expect(held.calls[0]!.settings).toEqual({ QUORVANE_UPDATE_HOST: origin });
    expect(await get('/')).toMatchObject({
      status: 200,
      text: expect.stringContaining('new build'),
    });
    expect(await get('/website/100231')).toMatchObject({
      text: expect.stringContaining('new build'),
    });
    expect((await get('/_expo/entry.js')).text).toBe('console.log("new build")');
    expect(JSON.parse((await get('/__demo/preview')).text)).toEqual({ state: 'ready' });
    // Were the line absent, indexOf would give -1 and slice only the last line, so the check below
    // still fails.
    const banner = lines.slice(lines.indexOf(`Quorvane demo service listening on ${origin}`));
    expect(banner).toEqual(
      expect.arrayContaining([
        `  Web preview:  ${origin}/`,
        '  Demo login:   demo@quorvane.com / quorvane-demo',
      ]),
    );
  });

  it('says so when the build fails, prints no banner and keeps the API answering', async () => {
    writeBuild(join(root, 'dist'), 'older build', { startedAt: 0, settings: {} });
    const held = heldBuild();
    const { settled } = await start({}, held.build);
    held.finish(new Error('the web export failed (exit 1):\nSyntaxError in src/main.tsx'));
    await expect(settled).resolves.toBe('failed');

    const page = await get('/');
    expect(page.status).toBe(503);
    expect(page.text).toContain('The web preview could not be built');
    expect(page.text).toContain('the web export failed (exit 1):');
    expect(page.text).not.toContain('older build');
    // The build is tried once per run, so a page that kept asking for the state would wait for
    // nothing.
    expect(page.text).not.toContain("fetch('/__demo/preview'");
    expect(JSON.parse((await get('/__demo/preview')).text)).toEqual({ state: 'failed' });
    // The page shows just the first line of the message; the console gets all of it.
    expect(lines).toContain('error: the web export failed (exit 1):\nSyntaxError in src/main.tsx');
    expect(lines.join('\n')).not.toMatch(/Demo login|Web preview:/);
    expect((await get('/version.txt')).status).toBe(200);
  });

  it('serves dist/ as it is with DEMO_SKIP_BUILD=1 and greets at once', async () => {
    writeBuild(join(root, 'dist'), 'as it is', null);
    const held = heldBuild();
    const { settled } = await start({ DEMO_SKIP_BUILD: '1', DEMO_PASSWORD: 's3cret' }, held.build);
    // The held build is never finished here, so this would hang if startDemo waited for it.
    await expect(settled).resolves.toBe('ready');
    expect(held.calls).toHaveLength(0);
    expect((await get('/')).text).toContain('as it is');
    expect(lines).toContain(
      '  Demo login:   demo@quorvane.com with the password set in DEMO_PASSWORD',
    );
    expect(lines.join('\n')).not.toContain('s3cret');
  });

  it('removes its copy of the build when it stops', async () => {
    const held = heldBuild();
    const running = await start({}, held.build);
    held.finish({ title: 'copy' });
    await running.settled;
    const copy = held.calls[0]!.copyTo;
    expect(existsSync(join(copy, 'index.html'))).toBe(true);
    await running.stop();
    // Already stopped, so afterEach must not stop it again.
    demo = null;
    expect(existsSync(copy)).toBe(false);
  });
});
