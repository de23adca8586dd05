#!/usr/bin/env node
// `npm run demo`: the demo service with the web preview. The service itself is TypeScript, loaded
// through tsx so that it needs no build step of its own.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const here = dirname(fileURLToPath(import.meta.url));
const { runDemo } = await tsImport('./cli.ts', import.meta.url);
await runDemo({ root: resolve(here, '..') });
