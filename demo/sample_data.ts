import { addDays as addCalendarDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';

import { WEBSITE_DATA_TABLE, type WebsiteDataKey } from '../src/api/model/website_data_table';

import type { JsonObject, JsonValue } from './json_text';

/** A failed check as the monitor records it: the status code, the page text it saw, how long. */
export interface Incident {
  status: number;
  pageText: string;
  durationMs?: number;
}

/** One monitored website of the demo account and how its checks usually go. */
export interface SiteProfile {
  id: bigint;
  name: string;
  url: string;
  websiteStatus: string;
  currentStatus: 'ok' | 'failed' | 'timeout';
  /** Minutes between two checks. */
  intervalMinutes: number;
  /** Typical duration of a good check, in milliseconds. */
  typicalMs: number;
  /** What the latest good check saw. */
  okPageText: string;
  /** Failures that show up now and then on an ordinary day. */
  incidents: Incident[];
  failuresPerDay: number;
  /** The failure going on right now: today's latest `checks` checks all saw it. */
  ongoing?: Incident & { checks: number };
}

const serverError: Incident = {
  status: 500,
  pageText: '500 Internal Server Error: The server encountered an unexpected condition.',
};
const notFound = (path: string): Incident => ({
  status: 404,
  pageText: `404 Not Found: The requested URL ${path} was not found on this server.`,
});
const moved = (location: string): Incident => ({
  status: 301,
  pageText: `301 Moved Permanently: Location ${location}`,
});
const badGateway: Incident = { status: 502, pageText: '502 Bad Gateway (nginx)' };

/** The demo account's websites, in the order the service lists them. */
export const SITES: readonly SiteProfile[] = [
  {
    id: 100231n,
    name: 'Example Shop',
    url: 'https://shop.example.com',
    websiteStatus: 'active',
    currentStatus: 'ok',
    intervalMinutes: 1,
    typicalMs: 240,
    okPageText: 'Example Shop | Spring collection',
    incidents: [serverError, notFound('/products/winter-sale')],
    failuresPerDay: 2,
  },
  {
    id: 100232n,
    name: 'Example Blog',
    url: 'https://blog.example.org',
    websiteStatus: 'active',
    currentStatus: 'ok',
    intervalMinutes: 5,
    typicalMs: 410,
    okPageText: 'Example Blog: notes from the team',
    incidents: [moved('https://blog.example.org/en/')],
    failuresPerDay: 1,
  },
  {
    id: 100245n,
    name: 'Customer Portal',
    url: 'https://portal.example.net/login',
    websiteStatus: 'active',
    currentStatus: 'failed',
    intervalMinutes: 1,
    typicalMs: 380,
    okPageText: 'Sign in to your account',
    incidents: [serverError, badGateway],
    failuresPerDay: 3,
    ongoing: { ...serverError, checks: 4 },
  },
  {
    id: 100251n,
    name: 'Documentation',
    url: 'https://docs.example.com',
    websiteStatus: 'active',
    currentStatus: 'ok',
    intervalMinutes: 1,
    typicalMs: 150,
    okPageText: 'Documentation - Getting started',
    incidents: [notFound('/v1/reference/webhooks')],
    failuresPerDay: 1,
  },
  {
    id: 4294967311n,
    name: 'Status API',
    url: 'https://api.example.com/v2/health',
    websiteStatus: 'active',
    currentStatus: 'ok',
    intervalMinutes: 1,
    typicalMs: 85,
    okPageText: '{"status":"pass"}',
    incidents: [badGateway, serverError],
    failuresPerDay: 2,
  },
  {
    id: 100263n,
    name: 'Company Website',
    url: 'https://www.example.org',
    websiteStatus: 'active',
    currentStatus: 'ok',
    intervalMinutes: 1,
    typicalMs: 320,
    okPageText: 'Example Organisation - Home',
    incidents: [moved('https://www.example.org/home'), notFound('/about-us/team')],
    failuresPerDay: 2,
  },
  {
    id: 100270n,
    name: 'Checkout',
    url: 'https://checkout.example.com',
    websiteStatus: 'active',
    currentStatus: 'failed',
    intervalMinutes: 1,
    typicalMs: 510,
    okPageText: 'Secure checkout',
    incidents: [serverError],
    failuresPerDay: 1,
    ongoing: { ...notFound('/cart'), checks: 2 },
  },
  {
    id: 100284n,
    name: 'Image CDN',
    url: 'https://cdn.example.net/ping.png',
    websiteStatus: 'active',
    currentStatus: 'timeout',
    intervalMinutes: 1,
    typicalMs: 60,
    okPageText: 'image/png, 68 bytes',
    incidents: [badGateway],
    failuresPerDay: 1,
    ongoing: { status: 504, pageText: 'No answer within 30 seconds', durationMs: 30000, checks: 3 },
  },
  {
    id: 100290n,
    name: 'Careers',
    url: 'https://careers.example.com',
    websiteStatus: 'active',
    currentStatus: 'ok',
    intervalMinutes: 5,
    typicalMs: 690,
    okPageText: 'Join us - open positions',
    incidents: [notFound('/jobs/senior-designer')],
    failuresPerDay: 1,
  },
  {
    id: 100302n,
    name: 'Support Center',
    url: 'https://support.example.org',
    websiteStatus: 'active',
    currentStatus: 'ok',
    intervalMinutes: 1,
    typicalMs: 275,
    okPageText: 'How can we help?',
    incidents: [serverError, moved('https://support.example.org/hc/en-us')],
    failuresPerDay: 2,
  },
  {
    id: 9007199254740993n,
    name: 'Partner Dashboard',
    url: 'https://partners.example.net',
    websiteStatus: 'active',
    currentStatus: 'ok',
    intervalMinutes: 1,
    typicalMs: 430,
    okPageText: 'Partner dashboard - sign in',
    incidents: [serverError],
    failuresPerDay: 1,
  },
  {
    id: 100317n,
    name: 'Shop Staging',
    url: 'https://staging.shop.example.com',
    websiteStatus: 'active',
    currentStatus: 'ok',
    intervalMinutes: 5,
    typicalMs: 880,
    okPageText: 'Example Shop (staging)',
    incidents: [serverError, notFound('/products/new-arrivals')],
    failuresPerDay: 2,
  },
];

export const MINUTES_PER_DAY = 24 * 60;

/** A calendar day in the server's local time zone, written yyyy-MM-dd. */
export type LocalDate = string;

const DAY_PATTERN = 'yyyy-MM-dd';

export function localDate(at: Date): LocalDate {
  return format(at, DAY_PATTERN);
}

/** The date `days` days after `date` (before it when negative). */
export function addDays(date: LocalDate, days: number): LocalDate {
  return localDate(addCalendarDays(parse(date, DAY_PATTERN, new Date()), days));
}

/** Reads a yyyy-MM-dd date, or gives null when the text is not a real calendar day. */
export function parseLocalDate(text: string): LocalDate | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  return isValid(parse(text, DAY_PATTERN, new Date())) ? text : null;
}

function minuteOfDay(at: Date): number {
  return at.getHours() * 60 + at.getMinutes();
}

/** A small seeded generator, so that a day's checks look the same on every request. */
function random(seed: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  let state = h >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Which minutes of a day were checked, and which of those checks failed. */
interface DayPlan {
  /** Last minute of the day that was checked (or could have been); -1 when none. */
  lastMinute: number;
  failures: Map<number, Incident>;
}

function isChecked(site: SiteProfile, minute: number, plan: DayPlan): boolean {
  return minute <= plan.lastMinute && minute % site.intervalMinutes === 0;
}

function dayPlan(site: SiteProfile, date: LocalDate, now: Date): DayPlan {
  const today = localDate(now);
  const lastMinute = date > today ? -1 : date === today ? minuteOfDay(now) : MINUTES_PER_DAY - 1;
  const plan: DayPlan = { lastMinute, failures: new Map() };
  const next = random(`${site.id}:${date}:failures`);
  const slots = MINUTES_PER_DAY / site.intervalMinutes;
  const events = site.failuresPerDay + (next() < 0.5 ? 0 : 1) - (next() < 0.3 ? 1 : 0);
  for (let e = 0; e < events; e++) {
    const incident = site.incidents[Math.floor(next() * site.incidents.length)];
    const start = Math.floor(next() * slots);
    const length = next() < 0.75 ? 1 : 2 + Math.floor(next() * 2);
    if (!incident) continue;
    for (let k = 0; k < length && start + k < slots; k++) {
      const minute = (start + k) * site.intervalMinutes;
      // Today's latest checks show how the website is doing right now: keep them to the ongoing
      // failure, if there is one.
      const recent = date === today && minute > lastMinute - 10;
      if (minute <= lastMinute && !recent) plan.failures.set(minute, incident);
    }
  }
  if (site.ongoing && date === today) {
    let minute = lastMinute - (lastMinute % site.intervalMinutes);
    for (let k = 0; k < site.ongoing.checks && minute >= 0; k++) {
      plan.failures.set(minute, site.ongoing);
      minute -= site.intervalMinutes;
    }
  }
  return plan;
}

/** Number of checks and of failed checks of one day (today: up to the current minute). */
export function dayStats(
  site: SiteProfile,
  date: LocalDate,
  now: Date,
): { checks: number; errors: number } {
  const plan = dayPlan(site, date, now);
  const checks = plan.lastMinute < 0 ? 0 : Math.floor(plan.lastMinute / site.intervalMinutes) + 1;
  return { checks, errors: plan.failures.size };
}

/** The check matrix of one day, hour by minute, as the check-graph endpoint answers it. */
export function checkGraph(site: SiteProfile, date: LocalDate, now: Date): JsonObject {
  const plan = dayPlan(site, date, now);
  const jitter = random(`${site.id}:${date}:durations`);
  const statuses: bigint[][] = [];
  const duration: bigint[][] = [];
  const pageData: string[][] = [];
  let numberOfChecks = 0;
  for (let hour = 0; hour < 24; hour++) {
    const s: bigint[] = [];
    const d: bigint[] = [];
    const p: string[] = [];
    for (let minute = 0; minute < 60; minute++) {
      const at = hour * 60 + minute;
      // Drawn for every cell, so the earlier cells of today do not change as the day goes on.
      const factor = 0.7 + jitter() * 0.9;
      if (!isChecked(site, at, plan)) {
        s.push(0n);
        d.push(0n);
        p.push('');
        continue;
      }
      numberOfChecks++;
      const failure = plan.failures.get(at);
      s.push(BigInt(failure?.status ?? 200));
      d.push(BigInt(failure?.durationMs ?? Math.round(site.typicalMs * factor)));
      p.push(failure?.pageText ?? 'OK');
    }
    statuses.push(s);
    duration.push(d);
    pageData.push(p);
  }
  return { statuses, duration, numberOfChecks: BigInt(numberOfChecks), pageData };
}

function period(stats: { checks: number; errors: number }): {
  value: bigint;
  error: bigint;
  status: string;
} {
  const { checks, errors } = stats;
  // Availability in whole percent, rounded down so that a day with a failure never shows 100.
  const value = checks === 0 ? 100 : Math.floor(((checks - errors) * 100) / checks);
  const status =
    errors === 0 ? 'ok' : (checks - errors) * 100 >= checks * 99 ? 'warning' : 'failed';
  return { value: BigInt(value), error: BigInt(errors), status };
}

function sum(stats: { checks: number; errors: number }[]): { checks: number; errors: number } {
  return stats.reduce((a, b) => ({ checks: a.checks + b.checks, errors: a.errors + b.errors }), {
    checks: 0,
    errors: 0,
  });
}

/** One element of the website list: every key of the app's table, in its order. */
export function websiteRecord(site: SiteProfile, now: Date): JsonObject {
  const today = localDate(now);
  const days = Array.from({ length: 30 }, (_, back) => dayStats(site, addDays(today, -back), now));
  // The ten periods of a record, each with a value, an `_error` and a `_status` key.
  const periods: Record<string, ReturnType<typeof period>> = {
    ...Object.fromEntries(
      [1, 2, 3, 4, 5, 6, 7].map((back) => [`day_past_${back}`, period(days[back]!)]),
    ),
    current_day: period(days[0]!),
    week_total: period(sum(days.slice(0, 7))),
    month_total: period(sum(days)),
  };
  const given: Partial<Record<WebsiteDataKey, JsonValue>> = {
    website_name: site.name,
    website_url_id: site.id,
    website_url_url: site.url,
    website_status: site.websiteStatus,
    current_status: site.currentStatus,
    current_page_data: site.ongoing?.pageText ?? site.okPageText,
  };
  const record: JsonObject = {};
  for (const [, key, kind] of WEBSITE_DATA_TABLE) {
    // A period's keys: its name, then nothing, "_error" or "_status".
    const [, name, part] = /^(.*?)(_error|_status)?$/.exec(key)!;
    const stats = periods[name!];
    const value =
      given[key] ??
      (part === '_error' ? stats?.error : part === '_status' ? stats?.status : stats?.value);
    if (typeof value !== (kind === 'int' ? 'bigint' : 'string')) {
      throw new TypeError(`no ${kind} value for the key ${key}`);
    }
    record[key] = value!;
  }
  return record;
}
