/*
 * Has the demo service spoil its answer to the website list, one fault per test, and checks the
 * message shown in place of the list. Once the faults are cleared, the next refresh must bring the
 * list back. A last test delays the answer instead and looks for the spinner.
 */
import type { Fault } from '../demo/faults';
import { logInToHome, ui } from './app';
import { expect, test } from './fixtures';

/**
 * A refused status is wrapped twice. These texts are strings, so ui.text matches them whole, while
 * the patterns of OTHER leave the wording open.
 */
const PREFIX = 'Error: Exception: Exception: ';
// A failure of the client's own (decoding, JSON, types, transport) is wrapped once by the service.
const OTHER = /^Error: Exception: (?!Exception: Failed to load data).+/;

const FAULTS: [string, Fault, string | RegExp][] = [
  [
    'a refusal with 500',
    { kind: 'status', status: 500, body: 'Internal Server Error' },
    `${PREFIX}Failed to load data: 500 Internal Server Error`,
  ],
  [
    'a 2xx answer other than 200',
    { kind: 'status', status: 201, body: 'Created' },
    `${PREFIX}Failed to load data: 201 Created`,
  ],
  ['a body that is not UTF-8', { kind: 'invalid-utf8', status: 500 }, OTHER],
  ['a body that is not JSON', { kind: 'non-json' }, OTHER],
  ['an object instead of a list', { kind: 'wrong-kind' }, OTHER],
  ['a record missing a field', { kind: 'missing-field' }, OTHER],
  ['a dropped connection', { kind: 'drop' }, OTHER],
];

test.describe('server faults on the website list', () => {
  test.use({ demoTime: '2025-03-14T09:00:00' });

  for (const [name, fault, shown] of FAULTS) {
    test(`${name} is shown in the list area, and the next refresh recovers`, async ({
      page,
      demo,
    }) => {
      // Set before the login, so that the first load of the list already fails.
      await demo.fault('website-list', fault);
      await logInToHome(page);
      await expect(ui.text(page, shown)).toBeVisible();
      // The header band and the countdown stay in place around the failure.
      await expect(ui.text(page, 'Websites')).toBeVisible();

      await demo.clearFaults();
      // Moves the page's clock on by 61 seconds without waiting for them, firing the timers due;
      // the faults must be cleared before, or the refresh would fail again.
      await page.clock.runFor(61_000);
      await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
      await expect(ui.text(page, shown)).toHaveCount(0);
    });
  }

  test('a slow answer shows the spinner until the list arrives', async ({ page, demo }) => {
    await demo.fault('website-list', { kind: 'delay', delayMs: 3000 });
    await logInToHome(page);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
    // Checked only after the list is there, when the spinner must have gone.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});
