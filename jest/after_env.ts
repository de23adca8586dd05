// Every test starts like a fresh installation: each in-memory platform service is reset to its
// first state (a test presets what an "earlier run" left).
import { appInfo } from '@/platform/app_info/memory';
import { clipboard } from '@/platform/clipboard/memory';
import { memoryConfigAsset } from '@/platform/config_asset/memory';
import { memoryCredentials } from '@/platform/credentials/memory';
import { downloadManager } from '@/platform/downloads/memory';
import { permissions } from '@/platform/permissions/memory';
import { memoryPreferences } from '@/platform/preferences/memory';
import { pushMessaging } from '@/platform/push/memory';

const memoryServices: readonly { reset(): void }[] = [
  appInfo,
  clipboard,
  memoryConfigAsset,
  memoryCredentials,
  downloadManager,
  permissions,
  memoryPreferences,
  pushMessaging,
];

beforeEach(() => {
  for (const service of memoryServices) service.reset();
});
