/*
 * Exercises computeWebsiteReport and toFixedTwo with hand-built check matrices. The day helper
 * fills an hour-by-minute grid with successes and overwrites chosen cells, so a test states just
 * the minutes that differ. Expected availability follows from numberOfChecks and the failures
 * counted in the grid, two inputs that the tests deliberately let disagree. The rounding tests
 * call toFixedTwo directly, with values on, just below and just above a tie.
 */
import { WebsiteCheckGraphResponse } from '@/api/model/website_check_graph_response';

import { computeWebsiteReport, toFixedTwo } from './website_report';

interface Cell {
  at: string;
  status: number;
  page?: string;
}

/** A day of 24 full hours, every minute checked with 200, except the given cells. */
function day(numberOfChecks: number, cells: Cell[] = [], hours = 24) {
  // The callback gives each hour a row of its own. With one shared row, setting 10:00 would set
  // minute 0 of every hour.
  const statuses = Array.from({ length: hours }, () => Array<bigint>(60).fill(200n));
  const pageData = Array.from({ length: hours }, () => Array<string>(60).fill(''));
  for (const { at, status, page } of cells) {
    // Number accepts one digit as well as two, so '9:5' and '09:05' address the same cell.
    const [h, m] = at.split(':').map(Number) as [number, number];
    statuses[h]![m] = BigInt(status);
    pageData[h]![m] = page ?? `page ${at}`;
  }
  return new WebsiteCheckGraphResponse({
    statuses,
    duration: statuses.map((row) => row.map(() => 120n)),
    numberOfChecks: BigInt(numberOfChecks),
    pageData,
  });
}

/**
 * Failures fill hour 10 from minute 0, so a count up to 60 stays within the minutes the report
 * reads.
 */
const failures = (count: number): Cell[] =>
  Array.from({ length: count }, (_, i) => ({
    at: `10:${String(i).padStart(2, '0')}`,
    status: 500,
  }));

describe('availability', () => {
  // For 800 checks with 3 failed, 797 / 800 = 0.99625, which times 100 is 99.625, a tie that
  // rounds up to 99.63. For 2 checks with 3 failed, (2 - 3) / 2 = -0.5: the share is not clamped
  // at zero.
  it.each([
    ['a day without failed checks', day(600), 0, 1, '100.00%'],
    ['no checks at all, whatever the matrix holds', day(0, failures(2)), 2, 0, '0.00%'],
    ['a negative number of checks', day(-5, failures(1)), 1, 0, '0.00%'],
    ['1440 checks with 3 failed', day(1440, failures(3)), 3, 1437 / 1440, '99.79%'],
    ['3 checks with 1 failed', day(3, failures(1)), 1, 2 / 3, '66.67%'],
    ['800 checks with 3 failed (an exact tie)', day(800, failures(3)), 3, 0.99625, '99.63%'],
    ['more failed checks than checks', day(2, failures(3)), 3, -0.5, '-50.00%'],
    ['a matrix with no rows', day(600, [], 0), 0, 1, '100.00%'],
  ])('%s', (_name, graph, errorCount, availability, text) => {
    const report = computeWebsiteReport(graph);
    expect(report.errorCount).toBe(errorCount);
    // toBe compares doubles without tolerance, so the table writes shares such as 1437 / 1440 as
    // the same division the code performs.
    expect(report.availability).toBe(availability);
    expect(report.availabilityText).toBe(text);
  });
});

describe('failed checks', () => {
  it.each([
    [0, false],
    [200, false],
    [201, true],
    [301, true],
    [404, true],
    [500, true],
    [-1, true],
  ])('a cell holding %d counts as failed: %s', (status, failed) => {
    const report = computeWebsiteReport(day(100, [{ at: '12:30', status }]));
    expect(report.errorCount).toBe(failed ? 1 : 0);
    expect(report.statuses).toEqual(failed ? [String(status)] : []);
  });

  it('lists the latest first, the three lists aligned', () => {
    const report = computeWebsiteReport(
      day(100, [
        { at: '13:00', status: 500, page: 'gateway down' },
        { at: '14:58', status: 404, page: 'not here' },
        { at: '14:59', status: 301, page: 'moved' },
      ]),
    );
    // The cells were given as 13:00, 14:58, 14:59. The order comes from walking the matrix and
    // reversing, not from the order in which they were set.
    expect(report.times).toEqual(['14:59', '14:58', '13:00']);
    expect(report.statuses).toEqual(['301', '404', '500']);
    expect(report.pageTexts).toEqual(['moved', 'not here', 'gateway down']);
  });

  it('writes hour 0 minute 0 as 00:00 and hour 9 minute 5 as 09:05', () => {
    const report = computeWebsiteReport(
      day(100, [
        { at: '0:0', status: 503, page: 'first' },
        { at: '9:5', status: 502, page: 'second' },
      ]),
    );
    expect(report.times).toEqual(['09:05', '00:00']);
    expect(report.statuses).toEqual(['502', '503']);
    expect(report.pageTexts).toEqual(['second', 'first']);
  });

  it('reads only the first 60 minutes of a longer row', () => {
    // The two 500s sit at indexes 60 and 61, past the last minute of the hour, and all 60 minutes
    // before them are 0.
    const graph = new WebsiteCheckGraphResponse({
      statuses: [[...Array<bigint>(60).fill(0n), 500n, 500n]],
      duration: [],
      numberOfChecks: 10n,
      pageData: [Array<string>(62).fill('x')],
    });
    expect(computeWebsiteReport(graph).errorCount).toBe(0);
  });

  it('counts the minutes a short row lacks as not checked', () => {
    // Hour 0 has a failure at minute 0 and a success at minute 1, and hour 1 is empty. One failure
    // in 4 reported checks gives 3 / 4, or 75.00%.
    const graph = new WebsiteCheckGraphResponse({
      statuses: [[500n, 200n], []],
      duration: [],
      numberOfChecks: 4n,
      pageData: [['boom', '']],
    });
    const report = computeWebsiteReport(graph);
    expect(report.times).toEqual(['00:00']);
    expect(report.availabilityText).toBe('75.00%');
  });

  it('gives a failed check without a recorded page text an empty one', () => {
    const graph = new WebsiteCheckGraphResponse({
      statuses: [Array<bigint>(60).fill(500n)],
      duration: [],
      numberOfChecks: 60n,
      pageData: [['only the first']],
    });
    const report = computeWebsiteReport(graph);
    expect(report.errorCount).toBe(60);
    // The lists run newest first, so the last entry is 00:00, the one minute with a text, and
    // entry 0 is 00:59.
    expect(report.pageTexts.at(-1)).toBe('only the first');
    expect(report.pageTexts[0]).toBe('');
  });

  it('keeps 64-bit status codes exactly', () => {
    // This is 2^53 + 1, which no double can hold; a detour through Number would end in 992 instead
    // of 993.
    const big = 9007199254740993n;
    const graph = new WebsiteCheckGraphResponse({
      statuses: [[big]],
      duration: [],
      numberOfChecks: 1n,
      pageData: [['']],
    });
    expect(computeWebsiteReport(graph).statuses).toEqual(['9007199254740993']);
  });
});

describe('two decimals from the exact value', () => {
  it.each([
    // Exact binary ties go away from zero.
    [99.625, '99.63'],
    [0.125, '0.13'],
    [0.375, '0.38'],
    [2.5, '2.50'],
    [-0.125, '-0.13'],
    [-99.625, '-99.63'],
    [-50, '-50.00'],
    // Decimal-looking ties whose double lies just below or above the tie.
    [1.005, '1.00'], // 1.00499999999999989...
    [2.675, '2.67'], // 2.67499999999999982...
    [1.115, '1.11'], // 1.11499999999999999...
    [0.145, '0.14'], // 0.14499999999999999...
    [8.345, '8.35'], // 8.34500000000000063...
    [(1437 / 1440) * 100, '99.79'],
    [(2 / 3) * 100, '66.67'],
    [0, '0.00'],
    [-0, '0.00'],
    [-0.001, '-0.00'],
    [100, '100.00'],
    [0.004999, '0.00'],
    [0.005, '0.01'], // 0.005000000000000000104...
    [5e-324, '0.00'],
    [123456789012.345, '123456789012.35'], // ...345001220703125
    [1e21, '1000000000000000000000.00'],
  ])('%p → %s', (value, text) => {
    // The sign is taken before rounding, so -0.001 keeps its minus as "-0.00", while -0 is not
    // less than 0 and gives "0.00".
    expect(toFixedTwo(value)).toBe(text);
  });

  it('agrees with the engine where the engine rounds the exact value', () => {
    // V8's toFixed rounds the exact value with ties up; check on many random values.
    for (let i = 0; i < 2000; i++) {
      // Magnitudes reach up to 5 million, with either sign. The values are not seeded, so a
      // failing run shows the two texts but not the number behind them.
      const value = (Math.random() - 0.5) * 10 ** Math.floor(Math.random() * 8);
      expect(toFixedTwo(value)).toBe(value.toFixed(2));
    }
  });
});
