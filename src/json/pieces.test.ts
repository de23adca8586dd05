/*
 * Checks that decoding and parsing done in pieces give what the same work done at once gives,
 * failures included, and that the event loop gets its turns where the slice arithmetic puts them.
 * Small generators play the part of long work: pieces and turns are noted in one `events` array,
 * and its order is what the tests compare. The tests of slice lengths run on a fake clock that the
 * pieces move forward themselves, so their sums are exact. The decoding and parsing tests are
 * mostly properties that take the whole-input function as the reference.
 */
import * as fc from 'fast-check';

import * as json from '@/json/json';
import { decodeUtf8, parseJson, parseJsonPieces, Utf8Body } from '@/json/json';
import { runInSlices, runWhole, Slicer, yieldToEventLoop, type Pieces } from '@/json/pieces';
import { loadAsOnHermes } from '@/test_support/as_on_hermes';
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
  // The yield stands before pieces 2 and 3 and not after the last, so three pieces have two gaps
  // for a turn, and `end` runs in the same step as piece 3.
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
    // `runWhole` throws at once while `runInSlices` returns a promise that rejects; calling `run`
    // inside an async function makes a rejection of both.
    await expect(async () => run(pieces)).rejects.toThrow(new SyntaxError('bad'));
  });

  // With a slice of 0 ms the sum that `Slicer.run` compares is at least 0 after every yield, so
  // both gaps get a turn; no finite time reaches Infinity.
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
    // Runs at the first `await` below, ahead of the timer although it is queued after it. The
    // limit of 1000 turns makes a timer that never fires fail the comparison instead of hanging
    // the test.
    void Promise.resolve().then(() => events.push('microtask'));
    // A timer of 0 ms may wait for the clock's next millisecond: turns until it has run.
    for (let turn = 0; turn < 1000 && !events.includes('timer'); turn++) {
      await yieldToEventLoop();
    }
    expect(events).toEqual(['microtask', 'timer']);
  });
});

/** `count` pieces that each take `ms` by the fake clock, noting when they run in `events`. */
function* timed(events: string[], name: string, count: number, ms: number): Pieces<string> {
  for (let piece = 1; piece <= count; piece++) {
    if (piece > 1) yield;
    events.push(`${name}${piece}`);
    // Moves the fake clock while the piece runs. `now` in pieces.ts asks the platform's clock on
    // each call, so it sees the piece as having taken exactly `ms`.
    jest.advanceTimersByTime(ms);
  }
  return name;
}

describe('Slicer', () => {
  beforeEach(() => {
    // `setImmediate` stays real because the slicer's turns and the waiting loops below depend on
    // it; if it were faked, those awaits would wait for a callback that nothing fires.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** A slicer of 25 ms that notes its turns in `events`; each turn is a real one. */
  const slicer = (events: string[]) =>
    new Slicer(25, async () => {
      events.push('turn');
      await new Promise<void>((resolve) => setImmediate(resolve));
    });

  it('gives a turn before a piece that would end beyond the slice at the pace of the last one', async () => {
    const events: string[] = [];
    const slices = slicer(events);
    // The turn restarts the slice, so a3 and a4 fit as a1 and a2 did. a5 returns without yielding,
    // so no turn follows it.
    await slices.run(timed(events, 'a', 5, 10), true);
    // 10 + 10 ms fit in 25; a third piece of 10 would not.
    expect(events).toEqual(['a1', 'a2', 'turn', 'a3', 'a4', 'turn', 'a5']);
  });

  // Run a uses 15 ms. In the same task b1 ends at 20, and 20 + 5 reaches 25, so the turn comes at
  // once and the other four pieces fit in the new slice. After a turn in between, the slice starts
  // with b1, and the sum first reaches 25 after b4, as 20 + 5.
  it.each<[string, boolean, string[]]>([
    [
      'goes on with the slice of a run that ended in the same task',
      false,
      ['b1', 'turn', 'b2', 'b3', 'b4', 'b5'],
    ],
    ['starts a slice of its own after a turn', true, ['b1', 'b2', 'b3', 'b4', 'turn', 'b5']],
  ])('a second run %s', async (_, turnBetween, expected) => {
    const events: string[] = [];
    const slices = slicer(events);
    await slices.run(timed(events, 'a', 1, 15));
    if (turnBetween) {
      // The event loop's turn: timers due run, messages arrive; the run's note to itself with them.
      jest.runOnlyPendingTimers();
      // Real turns, for a note sent through a `MessageChannel`, which the fake timers do not
      // drive.
      for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
    }
    events.length = 0;
    await slices.run(timed(events, 'b', 5, 5), true);
    expect(events).toEqual(expected);
  });

  it.each<[string, boolean, string[]]>([
    ['goes on after a turn, counting the work done after it', false, ['join', 'b1', 'turn', 'b2']],
    [
      'counts it even when the run before has had its turn noted',
      true,
      ['join', 'b1', 'turn', 'b2'],
    ],
  ])('work that cannot be cut, after `turn()`: the next run %s', async (_, noted, expected) => {
    const events: string[] = [];
    const slices = slicer(events);
    await slices.run(timed(events, 'a', 2, 10));
    // Not awaited yet, so that the note of run a can arrive while the turn is pending. `turn`
    // raises `runs` before its first await, so that note no longer matches its run and cannot set
    // `turned`.
    const turning = slices.turn();
    if (noted) {
      // The run's note to itself arrives during the turn.
      jest.runOnlyPendingTimers();
      for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
    }
    await turning;
    events.length = 0;
    // 15 ms of joining, say: with a first piece of 5, another of 5 would end the slice.
    events.push('join');
    jest.advanceTimersByTime(15);
    // If the old note still counted, the slice would start here, after the join: b1 would give 5 +
    // 5 = 10 and no turn would appear. The turn after b1 shows that the 15 ms were counted.
    await slices.run(timed(events, 'b', 2, 5), true);
    expect(events).toEqual(expected);
  });

  it('fails with the failure of the piece that fails, and serves the next run', async () => {
    const slices = new Slicer(0);
    const failing = noting([], () => {
      throw new SyntaxError('bad');
    });
    await expect(slices.run(failing)).rejects.toThrow(new SyntaxError('bad'));
    // A failed run passes through the same `finally` as a finished one, so the slicer needs no
    // reset before it is used again.
    await expect(slices.run(noting([]), true)).resolves.toBe('done');
  });
});

/**
 * utf8.ts picks its decoder once, when the module loads, so the other path needs a second copy of
 * the module and not a switch per call.
 */
const engines = [
  ['this engine', json],
  ['Hermes', loadAsOnHermes(() => jest.requireActual<typeof import('@/json/json')>('@/json/json'))],
] as const;

// `json` here is the table's module and hides the import, so both sides of each comparison use the
// same engine's path.
describe.each(engines)('decoding UTF-8 in pieces, on the path for %s', (_, json) => {
  it('gives what decodeUtf8 gives for any bytes, cut anywhere', () => {
    fc.assert(
      fc.property(utf8Bodies, fc.integer({ min: 1, max: 9 }), (body, pieceBytes) => {
        // `outcome` turns a throw into a value, so malformed bytes must give the same error name
        // and message, not merely some failure. Pieces of 1 to 3 bytes are shorter than the
        // longest UTF-8 character, so a cut can fall inside one.
        expect(outcome(() => runWhole(json.decodeUtf8Pieces(body, pieceBytes)))).toEqual(
          outcome(() => json.decodeUtf8(body)),
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('gives what decodeUtf8 gives for any bytes arriving in any chunks', () => {
    fc.assert(
      fc.property(
        utf8Bodies,
        fc.array(fc.nat(), { maxLength: 6 }),
        fc.integer({ min: 1, max: 9 }),
        (body, cuts, pieceBytes) => {
          // The remainder brings each cut into 0 to `body.length`, and the added end makes sure
          // the last chunk reaches it. For 4 bytes and cuts 7 and 2 the ends are 2, 2 and 4: two
          // bytes, an empty chunk, two bytes.
          const ends = [...cuts.map((cut) => cut % (body.length + 1)), body.length];
          const decoded = new json.Utf8Body();
          let start = 0;
          // The comparator is needed because the default sort compares numbers as text and would
          // put 10 before 9, making a chunk run backwards.
          for (const end of ends.sort((a, b) => a - b)) {
            runWhole(decoded.add(body.subarray(start, end), pieceBytes));
            start = end;
          }
          expect(outcome(() => decoded.text())).toEqual(outcome(() => json.decodeUtf8(body)));
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('Utf8Body', () => {
  it('decodes a large body arriving in chunks, in slices, to the same text, or the same failure', async () => {
    const text = 'žluťoučký kůň 😀 €'.repeat(20000);
    const body = utf8Bytes(text);
    const read = async (bytes: Uint8Array) => {
      const decoded = new Utf8Body();
      const slices = new Slicer(0);
      // Cuts inside the emoji and inside a "ž", then pieces of the default size.
      for (const [start, end] of [
        [0, 17],
        [17, 24],
        [24, 100000],
        [100000, bytes.length],
      ]) {
        await slices.run(decoded.add(bytes.subarray(start, end)));
      }
      return decoded.text();
    };
    await expect(read(body)).resolves.toBe(text);
    // 0xff occurs nowhere in valid UTF-8. The byte lies in the third chunk, so the failure has to
    // survive the chunk after it. The first read must have ended by now, because its chunks are
    // views of this same array.
    body[30] = 0xff;
    const failure = outcome(() => decodeUtf8(body));
    // Makes sure the reference really fails; otherwise two equal texts would satisfy the next
    // comparison.
    expect(failure).toEqual({ error: 'TypeError', message: expect.any(String) });
    expect(await settledOutcome(() => read(body))).toEqual(failure);
  });

  it('keeps a failure for the text, taking the rest of the body without one', () => {
    const decoded = new Utf8Body();
    expect(() => runWhole(decoded.add(new Uint8Array([0x61, 0xff, 0x62]), 1))).not.toThrow();
    expect(() => runWhole(decoded.add(utf8Bytes('later')))).not.toThrow();
    // The reference is one decode of both chunks joined, so the kept failure must read as if the
    // body had come whole.
    expect(outcome(() => decoded.text())).toEqual(
      outcome(() => decodeUtf8(new Uint8Array([0x61, 0xff, 0x62, ...utf8Bytes('later')]))),
    );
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
    // Stepped by hand to count the yields. The text has 2181 characters, about 34 pieces of 64, so
    // the bound of 20 leaves room for pieces that run past their size.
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
