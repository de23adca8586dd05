/** Generated server answers for the decoding benchmarks (deterministic). */

import { WEBSITE_DATA_TABLE } from '../src/api/model/website_data_table';

/**
 * Mixes plain ASCII with two-byte Czech letters and the three-byte ☕, so that decoding meets UTF-8
 * sequences of several lengths.
 */
const NAMES = [
  'Obchod',
  'Příklad',
  'Žluťoučký kůň',
  'Blog',
  'Shop ☕',
  'Čeština s diakritikou',
  'API',
];
/**
 * Four of the six entries are 'ok', so a uniform pick gives 'ok' about two times in three.
 */
const STATUSES = ['ok', 'ok', 'ok', 'ok', 'failed', 'paused'];

/**
 * The returned function advances the captured `a` on each call, so a seed fixes the whole
 * sequence.
 */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned; dividing by 2^32 keeps it below 1, so `pick` never indexes
    // past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A website-list answer: `count` websites, 36 keys each in the service's order. */
export function websiteListText(count: number, seed = 1): string {
  const random = mulberry32(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const members: string[] = [];
    for (const [, key, kind] of WEBSITE_DATA_TABLE) {
      // Holds finished JSON text: strings are quoted, numbers stay bare. Named keys are tested
      // before `kind`, which would otherwise claim the text ones. Month figures reach 43199,
      // others 1439. Draws follow the table's order, so reordering it changes the values.
      let value: string;
      if (key === 'website_name') value = JSON.stringify(`${pick(NAMES)} ${i}`);
      else if (key === 'website_url_id') value = String(100000 + i * 7);
      else if (key === 'website_url_url')
        value = JSON.stringify(`https://www.example-${i}.cz/cesta`);
      else if (key === 'website_status') value = '"active"';
      else if (key === 'current_status') value = JSON.stringify(pick(STATUSES));
      else if (key === 'current_page_data') {
        value = JSON.stringify(random() < 0.2 ? 'Služba je dočasně nedostupná' : '');
      } else if (kind === 'text') value = JSON.stringify(pick(STATUSES));
      else if (key.endsWith('_error')) value = String(Math.floor(random() * 20));
      else value = String(Math.floor(random() * 1440 * (key.startsWith('month') ? 30 : 1)));
      members.push(`${JSON.stringify(key)}:${value}`);
    }
    parts.push(`{${members.join(',')}}`);
  }
  return `[${parts.join(',')}]`;
}

/** A check-graph answer for a full day: 24 rows of 60 statuses, durations and page texts. */
export function checkGraphText(seed = 2): string {
  const random = mulberry32(seed);
  const statuses: number[][] = [];
  const duration: number[][] = [];
  const pageData: string[][] = [];
  let checks = 0;
  for (let h = 0; h < 24; h++) {
    const s: number[] = [];
    const d: number[] = [];
    const p: string[] = [];
    for (let m = 0; m < 60; m++) {
      const r = random();
      // One draw split by cumulative thresholds: 0.04 gives 503, 0.055 gives 404, and about 94%
      // end as 200.
      const status = r < 0.03 ? 0 : r < 0.05 ? 503 : r < 0.06 ? 404 : 200;
      if (status !== 0) checks++;
      s.push(status);
      // Status 0 takes no second draw; other durations run from 80 to 3079.
      d.push(status === 0 ? 0 : 80 + Math.floor(random() * 3000));
      p.push(
        status === 503
          ? 'Služba nedostupná – zkuste to později'
          : status === 404
            ? 'Not Found'
            : '',
      );
    }
    statuses.push(s);
    duration.push(d);
    pageData.push(p);
  }
  return JSON.stringify({ statuses, duration, numberOfChecks: checks, pageData });
}
