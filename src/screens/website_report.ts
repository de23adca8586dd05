import type { WebsiteCheckGraphResponse } from '@/api/model/website_check_graph_response';

/** What the detail screen shows for one day of checks. */
export interface WebsiteReport {
  /** "HH:MM" of each failed check, newest first. */
  readonly times: readonly string[];
  /** The page text of each failed check, aligned with `times`. */
  readonly pageTexts: readonly string[];
  /** The status code of each failed check in decimal, aligned with `times`. */
  readonly statuses: readonly string[];
  /** The number of failed checks. */
  readonly errorCount: number;
  /** The share of the day's checks that did not fail; negative when the server reports more
   * failed checks than checks. */
  readonly availability: number;
  /** `availability` as a percentage with two decimals, e.g. "99.63%". */
  readonly availabilityText: string;
}

const MINUTES_PER_HOUR = 60;

/**
 * Every cell other than 0 (no check ran) and 200 (the check succeeded) is a failed check. Each
 * hour is read for its 60 minutes; a minute that its row lacks counts as not checked, and a failed
 * check without a recorded page text gets an empty one.
 */
export function computeWebsiteReport(graph: WebsiteCheckGraphResponse): WebsiteReport {
  const pageTexts: string[] = [];
  const statuses: string[] = [];
  const times: string[] = [];

  graph.statuses.forEach((row, hour) => {
    const pages = graph.pageData[hour];
    for (let minute = 0; minute < MINUTES_PER_HOUR; minute++) {
      const status = row[minute];
      if (status === undefined || status === 0n || status === 200n) continue;
      pageTexts.push(pages?.[minute] ?? '');
      statuses.push(status.toString());
      times.push(`${twoDigits(hour)}:${twoDigits(minute)}`);
    }
  });

  pageTexts.reverse();
  statuses.reverse();
  times.reverse();

  const errorCount = times.length;
  const checks = graph.numberOfChecks;
  const availability = checks < 1n ? 0.0 : Number(checks - BigInt(errorCount)) / Number(checks);

  return {
    times,
    pageTexts,
    statuses,
    errorCount,
    availability,
    availabilityText: `${toFixedTwo(availability * 100)}%`,
  };
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * `value` with exactly two decimals, rounded from the exact binary value of the double, an exact
 * tie going away from zero (99.625 gives "99.63", -0.125 gives "-0.13"). Independent of the
 * engine's own `toFixed`.
 */
export function toFixedTwo(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const { mantissa, exponent } = decompose(Math.abs(value));

  // |value| × 100 = mantissa × 100 × 2^exponent, rounded to an integer number of hundredths.
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = (mantissa * 100n) << BigInt(exponent);
  } else {
    const numerator = mantissa * 100n;
    const denominator = 1n << BigInt(-exponent);
    hundredths = numerator / denominator;
    const remainder = numerator - hundredths * denominator;
    if (remainder * 2n >= denominator) hundredths += 1n;
  }

  const digits = hundredths.toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative ? `-${text}` : text;
}

/** A finite, non-negative double as mantissa × 2^exponent with an integer mantissa. */
function decompose(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  // Two 32-bit halves: not every engine has the 64-bit DataView accessors.
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}
