import path from 'node:path';

import { RuleTester } from 'eslint';

import { noModuleState } from './no_module_state_rule';

const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
const filename = path.join(process.cwd(), 'src/platform/push/index.native.ts');
const allowStream = [
  { allowed: [{ file: 'src/platform/push/index.native.ts', name: 'stream', reason: 'a handle' }] },
];

describe('no module-level state', () => {
  tester.run('no-module-state', noModuleState, {
    valid: [
      { code: 'const LIMIT = 5;\nexport const NAMES = ["a", "b"];' },
      // Filled while the module loads, read-only afterwards.
      {
        code: 'const SLOTS = new Map([["a", 1]]);\nSLOTS.set("b", 2);\nexport const slot = (k) => SLOTS.get(k);',
      },
      // Inside functions, classes and blocks: not module-level.
      {
        code: 'export function f() { let n = 0; const seen = new Set(); seen.add(n++); return seen; }',
      },
      { code: 'export class A { #cache = new Map(); get(k) { this.#cache.set(k, 1); } }' },
      {
        code: 'let stream = null;\nexport const open = (s) => { stream = s; };',
        filename,
        options: allowStream,
      },
    ],
    invalid: [
      { code: 'let started = null;', errors: [{ messageId: 'variable' }] },
      { code: 'export let last = { seq: 0 };', errors: [{ messageId: 'variable' }] },
      { code: 'var count = 0;', errors: [{ messageId: 'variable' }] },
      {
        code: 'const hidden = new Set();\nexport function hide(s) { hidden.add(s); }',
        errors: [{ messageId: 'collection' }],
      },
      {
        code: 'const requests = new WeakMap();\nexport const start = (k) => { requests.set(k, 1); };',
        errors: [{ messageId: 'collection' }],
      },
      {
        code: 'export const cache = new Map();\nexport const forget = () => cache.clear();',
        errors: [{ messageId: 'collection' }],
      },
      // An exception names one value of one file.
      {
        code: 'let stream = null;\nlet other = null;',
        filename,
        options: allowStream,
        errors: [{ messageId: 'variable', data: { kind: 'let', name: 'other' } }],
      },
      {
        code: 'let stream = null;',
        filename: path.join(process.cwd(), 'src/platform/push/index.web.ts'),
        options: allowStream,
        errors: [{ messageId: 'variable' }],
      },
    ],
  });
});
