/*
 * Checks which parts of a log line get masked and which must stay as written, then what reaches
 * the console. Two tables call `maskQuoted` directly, one with lines that change and one with
 * lines that must come back the same. A property then feeds it arbitrary text, and the last tests
 * go through the logging functions and read the captured console.
 */
import * as fc from 'fast-check';

import { log, logError, logQuoting, maskQuoted } from '@/log';
import { captureLog, type LogCapture } from '@/test_support/console_capture';

/**
 * Replaced before each test, so lines written by one test are not seen by the next.
 */
let output: LogCapture;

beforeEach(() => {
  output = captureLog();
});

/**
 * Ten characters, above `MIN_MASKED_LENGTH`, so it is looked for; the cut cases use its first
 * four.
 */
const TOKEN = 'tok-a1b2c3';

/** Any UTF-16 code unit, lone surrogates included. */
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));

describe('maskQuoted', () => {
  // Order and length decide several rows. Forms are replaced longest first; with `c1-short` first,
  // the longer secret would leave `***-and-long`. That short one has exactly 8 characters, the
  // least that is masked. For `tok-…` no whole form matches, so starts of the token are tried from
  // 9 characters down until the 4 of `tok-` fit. In the cut JSON row only the form with escaped
  // slash and non-ASCII letter matches, with its first 8 characters.
  it.each([
    {
      name: 'every occurrence in the quoted end',
      line: `Exception: Failed to load data: 401 ${TOKEN} token ${TOKEN},${TOKEN}`,
      quoted: `${TOKEN} token ${TOKEN},${TOKEN}`,
      secrets: [TOKEN],
      expected: 'Exception: Failed to load data: 401 *** token ***,***',
    },
    {
      name: 'two secrets in one answer',
      line: 'Failed: 400 {"firebase_token":"push-b2-9f8e7d"} X-Authorization: tok-b1-4c5d6e',
      quoted: '{"firebase_token":"push-b2-9f8e7d"} X-Authorization: tok-b1-4c5d6e',
      secrets: ['tok-b1-4c5d6e', 'push-b2-9f8e7d'],
      expected: 'Failed: 400 {"firebase_token":"***"} X-Authorization: ***',
    },
    {
      name: 'a secret inside a longer one: the longer one goes whole',
      line: 'x: c1-short c1-short-and-long',
      quoted: 'c1-short c1-short-and-long',
      secrets: ['c1-short', 'c1-short-and-long'],
      expected: 'x: *** ***',
    },
    {
      name: 'a secret written as a JSON string',
      line: 'x: {"token":"d\\"1\\\\xyzwv"} and d"1\\xyzwv',
      quoted: '{"token":"d\\"1\\\\xyzwv"} and d"1\\xyzwv',
      secrets: ['d"1\\xyzwv'],
      expected: 'x: {"token":"***"} and ***',
    },
    {
      name: 'a secret with escaped slashes and non-ASCII characters, or percent-encoded',
      line: 'x: {"token":"e\\/1\\u00e9-long"} e%2F1%C3%A9-long',
      quoted: '{"token":"e\\/1\\u00e9-long"} e%2F1%C3%A9-long',
      secrets: ['e/1é-long'],
      expected: 'x: {"token":"***"} ***',
    },
    {
      name: 'a secret with a lone surrogate, in the forms it can take',
      line: 'x: LT-\ud800-long "LT-\\ud800-long"',
      quoted: 'LT-\ud800-long "LT-\\ud800-long"',
      secrets: ['LT-\ud800-long'],
      expected: 'x: *** "***"',
    },
    {
      name: 'the start of a secret that the cut of a long answer went through',
      line: `Failed to load data: 500 ${'x'.repeat(996)}tok-…`,
      quoted: `${'x'.repeat(996)}tok-…`,
      secrets: [TOKEN],
      expected: `Failed to load data: 500 ${'x'.repeat(996)}***…`,
    },
    {
      name: 'the start of a secret cut inside its JSON form, the longest start found',
      line: 'x: {"token":"e\\/1\\u00…',
      quoted: '{"token":"e\\/1\\u00…',
      secrets: ['e/1é-long'],
      expected: 'x: {"token":"***…',
    },
  ])('masks $name', ({ line, quoted, secrets, expected }) => {
    expect(maskQuoted(line, quoted, secrets)).toBe(expected);
  });

  // In most rows a single rule protects the text. `posielam` has 8 characters and would be masked
  // if the quoted end were not empty, `1234567` is one character too short, and `tok-` stays
  // because no "…" follows it.
  it.each([
    {
      name: "the app's own words, even where they hold a secret",
      line: 'posielam firebase token: posielam',
      quoted: '',
      secrets: ['posielam'],
    },
    {
      name: 'the words before the quoted end',
      line: 'hodnota otken 401 body',
      quoted: 'body',
      secrets: ['hodnota otken'],
    },
    {
      name: 'secrets shorter than 8 characters',
      line: 'x: hodnota otken o 1234567',
      quoted: 'hodnota otken o 1234567',
      secrets: ['o', '1234567'],
    },
    {
      name: 'a line that does not end with the quoted text',
      line: `x: ${TOKEN} and more`,
      quoted: TOKEN,
      secrets: [TOKEN],
    },
    {
      name: 'a text ending in the start of a secret that was not cut',
      line: 'x: body tok-',
      quoted: 'body tok-',
      secrets: [TOKEN],
    },
    {
      name: 'empty and absent secrets',
      line: 'Failed to load data: 401 ',
      quoted: '',
      secrets: ['', null, undefined],
    },
  ])('leaves alone $name', ({ line, quoted, secrets }) => {
    expect(maskQuoted(line, quoted, secrets)).toBe(line);
  });

  // Secrets of up to 12 units fall on both sides of the minimum of 8, and null ones are mixed in.
  // A lone surrogate makes `encodeURIComponent` throw, which `percentEncoded` has to catch for
  // this to hold.
  it('never fails and never changes what precedes the quoted end', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: codeUnit }),
        fc.string({ unit: codeUnit }),
        fc.array(fc.option(fc.string({ unit: codeUnit, maxLength: 12 }))),
        (prefix, quoted, secrets) => {
          // Joining the two parts makes the line end with `quoted`, so the early return for a line
          // with another ending is not what keeps the prefix.
          const masked = maskQuoted(prefix + quoted, quoted, secrets);
          expect(masked.startsWith(prefix)).toBe(true);
        },
      ),
    );
  });
});

describe('the log', () => {
  // The empty line counts as a line too: it must be written and not dropped.
  it('writes each line once, in order, the app words as they are', () => {
    log('erer');
    logQuoting(`Exception: Failed to load data: 401 token ${TOKEN}`, `token ${TOKEN}`, [TOKEN]);
    log('');
    expect(output.lines).toEqual(['erer', 'Exception: Failed to load data: 401 token ***', '']);
  });

  it('reports failures as the platform reports errors', () => {
    const failure = new Error('no messaging');
    logError(failure);
    logError(failure, 'The countdown stopped');
    // The error object itself is expected, not its text, and without a second argument the console
    // gets one argument, not an extra undefined.
    expect(output.calls('error')).toEqual([[failure], ['The countdown stopped', failure]]);
  });
});
