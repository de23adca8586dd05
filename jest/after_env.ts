// Every test starts like a fresh installation: each in-memory platform service is reset to its
// first state (a test presets what an "earlier run" left), and the test apps it started are
// closed when it ends.
import { appInfo } from '@/platform/app_info/memory';
import { clipboard } from '@/platform/clipboard/memory';
import { memoryConfigAsset } from '@/platform/config_asset/memory';
import { memoryCredentials } from '@/platform/credentials/memory';
import { downloadManager } from '@/platform/downloads/memory';
import { permissions } from '@/platform/permissions/memory';
import { memoryPreferences } from '@/platform/preferences/memory';
import { pushMessaging } from '@/platform/push/memory';
import { systemBars } from '@/platform/system_bars/memory';
import { closeStartedApps } from '@/test_support/started_apps';

const memoryServices: readonly { reset(): void }[] = [
  appInfo,
  clipboard,
  memoryConfigAsset,
  memoryCredentials,
  downloadManager,
  permissions,
  memoryPreferences,
  pushMessaging,
  systemBars,
];

beforeEach(() => {
  for (const service of memoryServices) service.reset();
});

// Registered before the test file's own hooks, so it runs after those of its describe blocks
// and before those at its top level (fake timers, for one, are still on).
afterEach(closeStartedApps);
