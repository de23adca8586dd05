/**
 * The home screen's first render with 5,000 websites against 100, side by side in one run: the
 * time from rendering the screen until its rows are committed, with the list already decoded (the
 * service answers at once). Real components under Jest's React Native set-up. Prints figures only.
 *
 *   npx jest --config bench/jest.bench.config.js bench/home_render.bench.tsx
 */
// First: the helper gives the modules imported after it the app config a build embeds.
import { renderScreen, type TestApp } from '../src/test_support/render_app';
import { act, cleanup, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import type { WebsiteData } from '../src/api/model/website_list_response';
import { decodeWebsiteList } from '../src/api/model/website_list_response';
import { AppConfig, configProvider } from '../src/config/config';
import { CREDENTIAL_KEYS } from '../src/main';
import { openCredentials } from '../src/platform/credentials';
import { openPreferences } from '../src/platform/preferences/memory';
import { sharedPreferencesProvider } from '../src/providers';
import { RootScope } from '../src/registry';
import { HomeScreen } from '../src/screens/home_screen';
import {
  websiteUrlServiceProvider,
  type WebsiteUrlService,
} from '../src/services/website_url_service';
import { websiteListText } from './fixtures';

const SIZES = [100, 5000] as const;
const WARM_UP = 5;
const ROUNDS = 25;

async function scopeServing(websites: WebsiteData[]): Promise<RootScope> {
  const preferences = await openPreferences();
  await openCredentials(CREDENTIAL_KEYS);
  const service = { load: () => Promise.resolve(websites) } as unknown as WebsiteUrlService;
  return new RootScope([
    sharedPreferencesProvider.overrideWithValue(preferences),
    configProvider.overrideWithValue(AppConfig.fromJson({ apiBaseUrl: 'http://127.0.0.1:9' })),
    websiteUrlServiceProvider.overrideWithValue(service),
  ]);
}

/** Milliseconds from rendering the screen to its first row being on the screen. */
async function firstRender(websites: WebsiteData[]): Promise<number> {
  const scope = await scopeServing(websites);
  const start = performance.now();
  renderScreen({ scope } as TestApp, <HomeScreen />);
  await act(async () => {});
  const elapsed = performance.now() - start;
  if (!screen.queryByText(websites[0]!.websiteName)) throw new Error('the rows were not shown');
  cleanup();
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

it('prints the first render time for 5,000 websites against 100', async () => {
  const lists = SIZES.map((size) =>
    decodeWebsiteList(new TextEncoder().encode(websiteListText(size))),
  );
  for (let i = 0; i < WARM_UP; i++) for (const list of lists) await firstRender(list);
  const samples = SIZES.map((): number[] => []);
  // Interleaved, so that both sizes meet the same machine state.
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < lists.length; i++) samples[i]!.push(await firstRender(lists[i]!));
  }
  const [small, large] = samples.map(median) as [number, number];
  process.stdout.write(
    [
      `home screen, first render until the rows are committed (median of ${ROUNDS}, Jest + React Native test renderer)`,
      `  ${SIZES[0]} websites: ${small.toFixed(2)} ms`,
      `  ${SIZES[1]} websites: ${large.toFixed(2)} ms`,
      `  ratio ${SIZES[1]}/${SIZES[0]}: ${(large / small).toFixed(2)}x (target: <= 1.5x)`,
    ].join('\n') + '\n',
  );
});
