// Test environments that keep each test's console output and print it only when the test fails
// (the capture itself is src/test_support/console_capture.ts, installed after the environment).
'use strict';

const SETTLE = Symbol.for('quorvane.settleTestConsole');

/**
 * `Base` that tells the test file's console capture how each test ended: the failed test's name,
 * or null when it passed.
 */
function withQuietConsole(Base) {
  return class QuietConsoleEnvironment extends Base {
    #started = false;

    async handleTestEvent(event, state) {
      await super.handleTestEvent?.(event, state);
      const settle = this.global[SETTLE];
      if (event.name === 'run_start') this.#started = true;
      else if (event.name === 'test_done' && event.test.errors.length > 0)
        settle?.(nameOf(event.test));
      else if (event.name === 'test_done') settle?.(null);
      else if (event.name === 'hook_failure') settle?.(`${event.hook.type} hook`);
    }

    async teardown() {
      // A file that failed before its tests ran: what it wrote may say why.
      if (!this.#started) this.global[SETTLE]?.('loading the test file');
      await super.teardown();
    }
  };
}

/** "describe › test", as Jest names a test. */
function nameOf(test) {
  const names = [];
  for (let block = test; block && block.parent; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

module.exports = { withQuietConsole };
