// Runs the decoding benchmark (bench/decode_engines_main.ts) on V8 and on the Hermes VM of
// `hermes-engine-cli`, one bundle for both:
//   node bench/decode_engines.mjs [list|graph] [hermes|v8]
// The bundle is made with esbuild; for Hermes 0.12, which has no `class`, block scopes, class
// fields and classes are then lowered with the plugins (and options) React Native's Babel preset
// uses for Hermes before 1.0, and the result is compiled with its `hermesc -O`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

const root = join(import.meta.dirname, '..');
const [only, engineOnly] = process.argv.slice(2);
const hermesBin = join(
  root,
  'node_modules/hermes-engine-cli',
  { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ?? 'none',
);
const exe = process.platform === 'win32' ? '.exe' : '';

const work = mkdtempSync(join(tmpdir(), 'quorvane-decode-bench-'));
let failed = false;

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed = true;
  return result.status === 0;
}

try {
  const bundle = await build({
    entryPoints: [join(root, 'bench/decode_engines_main.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
    // The case to run, for engines that take no arguments.
    banner: { js: `var BENCH_ONLY = ${JSON.stringify(only ?? '')};` },
  });
  const js = bundle.outputFiles[0].text;

  if (!engineOnly || engineOnly === 'v8') {
    const file = join(work, 'decode.v8.js');
    writeFileSync(file, js);
    console.log('-- V8');
    run(process.execPath, [file]);
  }

  if (!engineOnly || engineOnly === 'hermes') {
    console.log('\n-- Hermes');
    if (!existsSync(join(hermesBin, `hermes${exe}`))) {
      console.log(`no Hermes VM for ${process.platform} in hermes-engine-cli: skipped`);
    } else {
      const lowered = transformSync(js, {
        babelrc: false,
        configFile: false,
        compact: false,
        plugins: [
          '@babel/plugin-transform-block-scoping',
          ['@babel/plugin-transform-class-properties', { loose: true }],
          '@babel/plugin-transform-classes',
          // fast-check (the generated answers of the check) has async functions.
          '@babel/plugin-transform-async-generator-functions',
          '@babel/plugin-transform-async-to-generator',
        ],
      }).code;
      const source = join(work, 'decode.hermes.js');
      const bytecode = join(work, 'decode.hbc');
      writeFileSync(source, lowered);
      if (
        run(join(hermesBin, `hermesc${exe}`), [
          '-O',
          '-w',
          '-emit-binary',
          '-out',
          bytecode,
          source,
        ])
      ) {
        run(join(hermesBin, `hermes${exe}`), ['-b', bytecode]);
      }
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
