// Runs every bench/*.bench.ts with tsx, one process each, then the bench/*.bench.tsx ones under
// Jest. Benchmarks print figures only.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

let failed = false;
for (const name of benches) {
  console.log(`== bench/${name}`);
  const result = spawnSync('npx', ['tsx', join('bench', name)], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}

// Benchmarks of React Native components (bench/*.bench.tsx) run under the app's Jest set-up.
if (readdirSync(join(root, 'bench')).some((name) => name.endsWith('.bench.tsx'))) {
  console.log('== bench/*.bench.tsx (Jest)');
  const result = spawnSync(
    'npx',
    ['jest', '--config', join('bench', 'jest.bench.config.js'), '--runInBand', '--silent'],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
