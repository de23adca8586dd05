/** What `load` returns when it loads its modules anew (`jest.isolateModules`), apart from the others. */
export function loadFresh<T>(load: () => T): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = load();
  });
  return loaded!;
}
