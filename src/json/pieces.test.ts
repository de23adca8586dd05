import * as fc from 'fast-check';

import {
  decodeUtf8,
  decodeUtf8InSlices,
  decodeUtf8Pieces,
  parseJson,
  parseJsonPieces,
} from '@/json/json';
import { runInSlices, runWhole, yieldToEventLoop, type Pieces } from '@/json/pieces';
import {
  damaged,
  jsonText,
  normalise,
  outcome,
  settledOutcome,
  utf8Bodies,
  utf8Bytes,
} from '@/test_support/json_arbitraries';

/** Three pieces that note when they run in `events`, then `end`. */
function* noting(events: string[], end: () => string = () => 'done'): Pieces<string> {
  for (let piece = 1; piece <= 3; piece++) {
    if (piece > 1) yield;
    events.push(`piece ${piece}`);
  }
  return end();
}

describe('runWhole and runInSlices', () => {
  it('run every piece and give the result', async () => {
    expect(runWhole(noting([]))).toBe('done');
    await expect(runInSlices(noting([]))).resolves.toBe('done');
  });

  it.each<[string, (pieces: Pieces<string>) => unknown]>([
    ['runWhole', (pieces) => runWhole(pieces)],
    ['runInSlices', (pieces) => runInSlices(pieces, 0)],
  ])('%s fails with the failure of the piece that fails', async (_, run) => {
    const pieces = noting([], () => {
      throw new SyntaxError('bad');
    });
    await expect(async () => run(pieces)).rejects.toThrow(new SyntaxError('bad'));
  });

  it.each<[string, number, string[]]>([
    [
      'between pieces once a slice is used up',
      0,
      ['piece 1', 'turn', 'piece 2', 'turn', 'piece 3'],
    ],
    ['never while the work fits in one slice', Infinity, ['piece 1', 'piece 2', 'piece 3']],
  ])('gives the event loop a turn %s', async (_, sliceMs, expected) => {
    const events: string[] = [];
    await runInSlices(noting(events), sliceMs, async () => {
      events.push('turn');
      await yieldToEventLoop();
    });
    expect(events).toEqual(expected);
  });

  it('gives a turn after the work already queued, timers included', async () => {
    const events: string[] = [];
    setTimeout(() => events.push('timer'), 0);
    void Promise.resolve().then(() => events.push('microtask'));
    // A timer of 0 ms may wait for the clock's next millisecond: turns until it has run.
    for (let turn = 0; turn < 1000 && !events.includes('timer'); turn++) {
      await yieldToEventLoop();
    }
    expect(events).toEqual(['microtask', 'timer']);
  });
});

describe('decodeUtf8Pieces', () => {
  it('gives what decodeUtf8 gives for any bytes, cut anywhere', () => {
    fc.assert(
      fc.property(utf8Bodies, fc.integer({ min: 1, max: 9 }), (body, pieceBytes) => {
        expect(outcome(() => runWhole(decodeUtf8Pieces(body, pieceBytes)))).toEqual(
          outcome(() => decodeUtf8(body)),
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('decodes a large body in slices to the same text, or the same failure', async () => {
    const text = 'žluťoučký kůň 😀 €'.repeat(20000);
    const body = utf8Bytes(text);
    await expect(decodeUtf8InSlices(body)).resolves.toBe(text);
    body[body.length - 3] = 0xff;
    const failure = outcome(() => decodeUtf8(body));
    expect(failure).toEqual({ error: 'TypeError', message: expect.any(String) });
    expect(await settledOutcome(() => decodeUtf8InSlices(body))).toEqual(failure);
  });
});

describe('parseJsonPieces', () => {
  it('gives what parseJson gives for any text, in pieces of any size', () => {
    fc.assert(
      fc.property(
        fc.oneof(jsonText, damaged(jsonText)),
        fc.integer({ min: 1, max: 4 }),
        (text, pieceChars) => {
          expect(outcome(() => runWhole(parseJsonPieces(text, pieceChars)), normalise)).toEqual(
            outcome(() => parseJson(text), normalise),
          );
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('stops inside a large value now and then', () => {
    const text = JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ i, a: [i, 'x'] })));
    let pieces = 0;
    const parse = parseJsonPieces(text, 64);
    let step = parse.next();
    while (!step.done) {
      pieces++;
      step = parse.next();
    }
    expect(pieces).toBeGreaterThan(20);
    expect(normalise(step.value)).toEqual(normalise(JSON.parse(text)));
  });
});
