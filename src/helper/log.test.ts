/*
 * Checks that credentials given to `hideInLog` are masked, both in the text that `withoutSecrets`
 * returns and in the lines that `log` writes to the captured console. The hidden credentials are
 * module state that the tests share and never clear, so a secret used in one test also affects
 * those after it.
 */
import { hideInLog, log, withoutSecrets } from '@/helper/log';
import { captureLog, type LogCapture } from '@/test_support/console_capture';

let output: LogCapture;

beforeEach(() => {
  output = captureLog();
});

describe('withoutSecrets', () => {
  // Each case hides its own secrets; hidden secrets stay hidden for the rest of the file, so
  // every case uses secrets no other case writes.
  it.each([
    {
      name: 'every occurrence, wherever it stands',
      secrets: ['tok-a1'],
      text: 'tok-a1 401 token tok-a1,tok-a1',
      expected: '*** 401 token ***,***',
    },
    {
      name: 'two secrets in one line',
      secrets: ['tok-b1', 'push-b2'],
      text: '{"firebase_token":"push-b2"} X-Authorization: tok-b1',
      expected: '{"firebase_token":"***"} X-Authorization: ***',
    },
    {
      name: 'a secret inside a longer one: the longer one goes whole',
      secrets: ['c1', 'c1-long-c1'],
      text: 'a c1-long-c1 b c1',
      expected: 'a *** b ***',
    },
    {
      name: 'a secret written as a JSON string',
      secrets: ['d"1\\x'],
      text: '{"token":"d\\"1\\\\x"} and d"1\\x',
      expected: '{"token":"***"} and ***',
    },
    {
      name: 'a secret with escaped slashes and non-ASCII characters',
      secrets: ['e/1é'],
      text: '{"token":"e\\/1\\u00e9"} e%2F1%C3%A9',
      expected: '{"token":"***"} ***',
    },
  ])('hides $name', ({ secrets, text, expected }) => {
    // Secrets are hidden in the order given, while masking goes by length. With `c1` hidden first,
    // "c1-long-c1" still goes whole; replacing `c1` first would leave "***-long-***".
    for (const secret of secrets) hideInLog(secret);
    expect(withoutSecrets(text)).toBe(expected);
  });

  // An empty form would match everywhere: splitting on it would put the mask between all
  // characters of a line.
  it('hides nothing for an empty or absent value', () => {
    hideInLog('');
    hideInLog(null);
    hideInLog(undefined);
    expect(withoutSecrets('Failed to load data: 401 ')).toBe('Failed to load data: 401 ');
  });

  it('leaves a line without secrets as it is', () => {
    hideInLog('f-tok-9');
    expect(withoutSecrets('hodnota otken')).toBe('hodnota otken');
  });
});

describe('log', () => {
  it('writes each line once, in order, secrets replaced', () => {
    hideInLog('g-tok-1');
    log('erer');
    log('Exception: Failed to load data: 401 token g-tok-1');
    log('');
    // The empty line counts as a line of its own, so the comparison covers number and order as
    // well as text.
    expect(output.lines).toEqual(['erer', 'Exception: Failed to load data: 401 token ***', '']);
  });
});
