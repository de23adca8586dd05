import { loadFresh } from './fresh_modules';

/**
 * Loads modules as they load where the platform refuses to compile code at run time (a content
 * security policy without 'unsafe-eval'): fresh instances, with `Function` throwing the
 * EvalError such a policy throws while they load. Tests run both the instances they import and
 * these ones, so that the code taken in their place meets the same cases.
 */
export function loadWithoutCodeCompilation<T>(load: () => T): T {
  const refuse = jest.spyOn(globalThis, 'Function').mockImplementation(() => {
    throw new EvalError('Refused to evaluate a string as JavaScript');
  });
  try {
    return loadFresh(load);
  } finally {
    refuse.mockRestore();
  }
}
