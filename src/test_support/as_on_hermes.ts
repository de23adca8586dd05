/**
 * Loads modules as they load on Hermes (the phone's engine): fresh instances, with the global
 * `HermesInternal` in place while they load, so that the decoders choose their paths for Hermes.
 * Tests run both the instances they import and these ones, so every path meets the same cases.
 *
 *   const onHermes = loadAsOnHermes(() => ({
 *     json: jest.requireActual<typeof import('@/json/json')>('@/json/json'),
 *   }));
 */
export function loadAsOnHermes<T>(load: () => T): T {
  const global = globalThis as { HermesInternal?: object };
  global.HermesInternal = {};
  try {
    let loaded: T | undefined;
    jest.isolateModules(() => {
      loaded = load();
    });
    return loaded!;
  } finally {
    delete global.HermesInternal;
  }
}
