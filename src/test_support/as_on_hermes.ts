import { loadFresh } from './fresh_modules';

/**
 * Loads modules as they load on Hermes (the phone's engine): fresh instances, with the global
 * `HermesInternal` in place while they load, so that the UTF-8 decoder (src/json/utf8.ts) takes
 * its path for Hermes. Tests run both the instances they import and these ones, so every path
 * meets the same cases.
 *
 *   const onHermes = loadAsOnHermes(() =>
 *     jest.requireActual<typeof import('@/json/utf8')>('@/json/utf8'),
 *   );
 */
export function loadAsOnHermes<T>(load: () => T): T {
  const global = globalThis as { HermesInternal?: object };
  global.HermesInternal = {};
  try {
    return loadFresh(load);
  } finally {
    delete global.HermesInternal;
  }
}
