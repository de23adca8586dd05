/**
 * The login side of the app on memory platform services and a loopback server, for tests: a root
 * scope with the two start-up overrides, a small stand-in for the service's login and device-token
 * endpoints and store wrappers that record or slow down writes.
 */
import { AppConfig, configProvider } from '@/config/config';
import type { CredentialStore } from '@/platform/credentials';
import type { PreferencesStore } from '@/platform/preferences';
import {
  memoryPreferences,
  openPreferences,
  type PreferenceValue,
} from '@/platform/preferences/memory';
import { sharedPreferencesProvider } from '@/providers';
import { RootScope } from '@/registry';
import type { RecordedRequest, Responder, ScriptedResponse } from '@/test_support/http_server';

export const DEVICE_ID = `mobile_${'1'.repeat(8)}-1111-4111-8111-${'1'.repeat(12)}_20250102-0304-8105-8006-${'2'.repeat(12)}`;

/** Opens the preferences store as start-up does, after leaving `preset` on the "device". */
export async function openPrefs(
  preset: Readonly<Record<string, PreferenceValue>> = {},
): Promise<PreferencesStore> {
  memoryPreferences.preset(preset);
  return openPreferences();
}

/** The root scope as start-up builds it: the preferences store, then the configuration. */
export function appScope(prefs: PreferencesStore, apiBaseUrl: string): RootScope {
  return new RootScope([
    sharedPreferencesProvider.overrideWithValue(prefs),
    configProvider.overrideWithValue(AppConfig.fromJson({ apiBaseUrl })),
  ]);
}

export interface Account {
  email: string;
  password: string;
  /** The login answer's body for this account. */
  answer: string;
  /** Answer the login only after this many milliseconds. */
  delayMs?: number;
}

export interface ServiceScript {
  accounts: readonly Account[];
  /** The answer to POST /api/device-token; 200 with an empty object unless given. */
  registration?: ScriptedResponse;
  /** The answer to DELETE /api/device-token; 200 with an empty object unless given. */
  removal?: ScriptedResponse;
}

export const loginAnswer = (token: string, userId: number | string = 42, role = 'customer') =>
  `{"user_role":"${role}","token":"${token}","user_id":${userId}}`;

/** Plays the service's login and device-token endpoints (and an empty website list). */
export function serviceResponder(script: ServiceScript): Responder {
  return async (request: RecordedRequest) => {
    const path = request.url.split('?')[0];
    if (request.method === 'POST' && path === '/api/login') {
      const { email, password } = JSON.parse(Buffer.from(request.body).toString('utf8')) as {
        email: string;
        password: string;
      };
      const account = script.accounts.find((a) => a.email === email);
      if (account?.delayMs) await new Promise((resolve) => setTimeout(resolve, account.delayMs));
      if (!account || account.password !== password) return { status: 401, body: 'Unauthorized' };
      return { body: account.answer };
    }
    if (request.method === 'POST' && path === '/api/device-token') {
      return script.registration ?? { body: '{}' };
    }
    if (request.method === 'DELETE' && path === '/api/device-token') {
      return script.removal ?? { body: '{}' };
    }
    if (request.method === 'GET' && path === '/api/website-list') return { body: '[]' };
    return { status: 404, body: 'Not Found' };
  };
}

/** Lets pending promise callbacks and timers that are already due run. */
export const nextMacrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** One display frame. */
export const oneFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 16));

type StoreEvent = string;

/**
 * Wraps the preferences store: every write and removal is recorded when it starts and when it
 * settles, may be slowed down, and the write of `failKey` fails to persist (as the real store
 * does: memory takes the change, the returned promise fails).
 */
export function instrumentedPrefs(
  inner: PreferencesStore,
  options: { events?: StoreEvent[]; delayMs?: number; failKey?: string } = {},
): PreferencesStore {
  const events = options.events ?? [];
  const track = async (label: string, key: string, run: () => Promise<void>): Promise<void> => {
    events.push(`start ${label} ${key}`);
    if (key === options.failKey)
      memoryPreferences.failNextWrite(new Error(`cannot persist ${key}`));
    try {
      await run();
      if (options.delayMs) await new Promise((resolve) => setTimeout(resolve, options.delayMs));
      events.push(`done ${label} ${key}`);
    } catch (error) {
      events.push(`failed ${label} ${key}`);
      throw error;
    }
  };
  return {
    getString: (key) => inner.getString(key),
    getBool: (key) => inner.getBool(key),
    getInt: (key) => inner.getInt(key),
    containsKey: (key) => inner.containsKey(key),
    setString: (key, value) => track('set', key, () => inner.setString(key, value)),
    setBool: (key, value) => track('set', key, () => inner.setBool(key, value)),
    setInt: (key, value) => track('set', key, () => inner.setInt(key, value)),
    remove: (key) => track('remove', key, () => inner.remove(key)),
  };
}

/** Wraps the credential store, recording each write and removal when it starts and settles. */
export function recordedCredentials(inner: CredentialStore, events: StoreEvent[]): CredentialStore {
  const track = async (label: string, key: string, run: () => Promise<void>): Promise<void> => {
    events.push(`start ${label} ${key}`);
    try {
      await run();
      events.push(`done ${label} ${key}`);
    } catch (error) {
      events.push(`failed ${label} ${key}`);
      throw error;
    }
  };
  return {
    getItem: (key) => inner.getItem(key),
    setItem: (key, value) => track('set', key, () => inner.setItem(key, value)),
    deleteItem: (key) => track('remove', key, () => inner.deleteItem(key)),
  };
}
