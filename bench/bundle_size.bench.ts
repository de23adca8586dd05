/**
 * Bundle sizes of the app against a one-screen expo-router app built in the same run from the same
 * dependencies (this project's node_modules and package.json, a single route showing one text):
 * the web export's JavaScript (plain and gzipped) and the Android export's Hermes bytecode.
 *
 *   npm run bench                          (every bench file)
 *   npx tsx bench/bundle_size.bench.ts [--keep]
 *
 * Prints `RATIO web-bundle …`, `RATIO web-bundle-gzip …` and `RATIO android-bytecode …`, each the
 * app's size divided by the one-screen app's.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { TOOL_ENV } from '../scripts/expo_tool_env';

const root = resolve(__dirname, '..');
const keep = process.argv.includes('--keep');

/** The one-screen app: the app's package.json, Expo's default Babel and Metro set-up, one route. */
async function writeOneScreenApp(dir: string): Promise<void> {
  const pkg = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
    main?: string;
    scripts?: unknown;
    expo?: unknown;
  };
  // The same dependencies; Expo's defaults for everything else.
  pkg.main = 'expo-router/entry';
  delete pkg.scripts;
  delete pkg.expo;
  await mkdir(join(dir, 'app'), { recursive: true });
  await writeFile(join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'one-screen',
        slug: 'one-screen',
        platforms: ['android', 'web'],
        web: { output: 'single', bundler: 'metro' },
      },
    }),
  );
  // node_modules is a link to this project's, outside the app's folder: let Metro watch it.
  await writeFile(
    join(dir, 'metro.config.js'),
    [
      "const { realpathSync } = require('node:fs');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [realpathSync(${JSON.stringify(join(root, 'node_modules'))})];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  await writeFile(
    join(dir, 'app', 'index.tsx'),
    [
      "import { Text, View } from 'react-native';",
      '',
      'export default function Index() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '      <Text>One screen</Text>',
      '    </View>',
      '  );',
      '}',
      '',
    ].join('\n'),
  );
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd, env: TOOL_ENV, stdio: ['ignore', 'pipe', 'pipe'] });
    let tail = '';
    const keepTail = (chunk: Buffer) => {
      tail = (tail + chunk.toString('utf8')).slice(-4000);
    };
    child.stdout.on('data', keepTail);
    child.stderr.on('data', keepTail);
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolvePromise()
        : reject(new Error(`${command} ${args.join(' ')} in ${cwd} exited with ${code}:\n${tail}`)),
    );
  });
}

async function filesUnder(dir: string, suffix: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

interface Sizes {
  web: number;
  webGzip: number;
  android: number;
  files: string[];
}

/** Exports the project at `projectDir` for the web and for Android and measures the output. */
async function exportAndMeasure(projectDir: string, outDir: string): Promise<Sizes> {
  const expo = join(root, 'node_modules', '.bin', 'expo');
  const webOut = join(outDir, 'web');
  const androidOut = join(outDir, 'android');
  await run(expo, ['export', '--platform', 'web', '--output-dir', webOut], projectDir);
  await run(expo, ['export', '--platform', 'android', '--output-dir', androidOut], projectDir);
  const webFiles = await filesUnder(join(webOut, '_expo'), '.js');
  const androidFiles = await filesUnder(join(androidOut, '_expo'), '.hbc');
  if (webFiles.length === 0) throw new Error(`no JavaScript in the web export of ${projectDir}`);
  if (androidFiles.length === 0) throw new Error(`no Hermes bytecode in ${androidOut}`);
  let web = 0;
  let webGzip = 0;
  for (const file of webFiles) {
    const bytes = await readFile(file);
    web += bytes.length;
    webGzip += gzipSync(bytes, { level: 9 }).length;
  }
  let android = 0;
  for (const file of androidFiles) android += (await readFile(file)).length;
  return {
    web,
    webGzip,
    android,
    files: [...webFiles, ...androidFiles].map((file) => relative(outDir, file)),
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'quorvane-bundle-'));
  try {
    const oneScreenDir = join(work, 'one-screen');
    await writeOneScreenApp(oneScreenDir);
    const anchor = await exportAndMeasure(oneScreenDir, join(work, 'one-screen-out'));
    const app = await exportAndMeasure(root, join(work, 'app-out'));

    const rows: [string, keyof Omit<Sizes, 'files'>][] = [
      ['web-bundle', 'web'],
      ['web-bundle-gzip', 'webGzip'],
      ['android-bytecode', 'android'],
    ];
    for (const [label, key] of rows) {
      console.log(
        `${label.padEnd(17)} app ${mb(app[key]).padStart(8)} (${app[key]} B)   ` +
          `one-screen app ${mb(anchor[key]).padStart(8)} (${anchor[key]} B)`,
      );
    }
    for (const [label, key] of rows) {
      console.log(`RATIO ${label} ${(app[key] / anchor[key]).toFixed(2)}`);
    }
  } finally {
    if (keep) console.log(`Kept ${work}`);
    else await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
