/**
 * The console output of the running test. The Jest set-up installs it for every test file: each
 * console call is kept instead of printed, and printed only when its test fails (the test
 * environment tells it how each test ended). Tests read their log lines from the same capture:
 *
 *   const log = captureLog();            // what the test writes from now on
 *   expect(log.lines).toEqual(['zmena1']);  // console.log calls, arguments joined by a blank
 *   log.calls('error');                   // the arguments of each console.error call
 *   log.clear();                          // start over
 */

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

export type ConsoleMethod = (typeof METHODS)[number];

interface Entry {
  readonly seq: number;
  readonly method: ConsoleMethod;
  readonly args: readonly unknown[];
}

/** Where the test environment finds the capture of a test file: see jest/quiet_console.js. */
const SETTLE = Symbol.for('quorvane.settleTestConsole');

let entries: Entry[] = [];
let count = 0;

/** Keeps every console call of the file's tests; printed for a failed test only. */
export function installConsoleCapture(): void {
  const print = {} as Record<ConsoleMethod, (...args: unknown[]) => void>;
  for (const method of METHODS) {
    print[method] = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      count += 1;
      entries.push({ seq: count, method, args });
    };
  }
  // Called by the environment when a test has ended: with the failed test's name, or null.
  (globalThis as Record<symbol, unknown>)[SETTLE] = (failed: string | null) => {
    const kept = entries;
    entries = [];
    if (failed === null || kept.length === 0) return;
    print.error(`Console output of "${failed}", in order:`);
    for (const entry of kept) print[entry.method](...entry.args);
  };
}

export interface LogCapture {
  /** The console.log calls since the capture began, each call's arguments joined by a blank. */
  readonly lines: string[];
  /** The arguments of each call of `method` since the capture began. */
  calls(method?: ConsoleMethod): unknown[][];
  /** Forgets what was written so far. */
  clear(): void;
}

/** The running test's console output from now on. */
export function captureLog(): LogCapture {
  let from = count;
  const calls = (method: ConsoleMethod = 'log') =>
    entries.filter((entry) => entry.seq > from && entry.method === method).map((e) => [...e.args]);
  return {
    get lines() {
      return calls('log').map((args) => args.map(String).join(' '));
    },
    calls,
    clear() {
      from = count;
    },
  };
}
