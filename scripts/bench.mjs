// `npm run bench`: every benchmark, one after another. Benchmarks print figures only (ratios
// measured side by side in one run); a step fails only when its own checks fail (for example
// when a fast decoder gives other records than the generic path).
//   npm run bench               every step
//   npm run bench -- decode     the steps whose title contains "decode"
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const benchFiles = (suffix) =>
  readdirSync(join(root, 'bench'))
    .filter((name) => name.endsWith(suffix))
    .sort();

/** The steps, in order: a title and the command that prints its figures. Add new ones here. */
const steps = [
  // Plain benchmarks, each in a process of its own under Node.
  ...benchFiles('.bench.ts').map((name) => ({
    title: `bench/${name}`,
    command: ['npx', 'tsx', join('bench', name)],
  })),
  // The decoders on the phone's engine (Hermes VM) and on V8: the RATIO lines.
  { title: 'bench/decode_engines.mjs', command: ['node', join('bench', 'decode_engines.mjs')] },
  // Benchmarks of React Native components, under the app's Jest set-up.
  ...(benchFiles('.bench.tsx').length > 0
    ? [
        {
          title: 'bench/*.bench.tsx (Jest)',
          command: [
            'npx',
            'jest',
            '--config',
            join('bench', 'jest.bench.config.js'),
            '--runInBand',
            '--silent',
          ],
        },
      ]
    : []),
];

const filter = process.argv[2];
let failed = false;
for (const { title, command } of steps) {
  if (filter && !title.includes(filter)) continue;
  console.log(`== ${title}`);
  const [program, ...args] = command;
  const result = spawnSync(program, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.log(`== ${title}: FAILED`);
    failed = true;
  }
}
process.exitCode = failed ? 1 : 0;
