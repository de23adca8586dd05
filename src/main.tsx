// Start-up and the app's root.
//
// React Native links its native modules at build time and has them ready before any JavaScript
// runs, so nothing has to be registered before the entry point, and the bindings to the platform
// are up when this module is loaded. Start-up therefore begins with opening the stores.

import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { decodeJson, isJsonObject } from '@/json/json';
import { logError } from '@/log';
import { useAppTheme } from '@/components/app_theme';
import { ForegroundMessageHost } from '@/components/foreground_message_host';
import { NoticeHost } from '@/components/notice_host';
import { NotificationTaps } from '@/navigation/notification_target';
import { AppNavigation, AppNavigationContext } from '@/navigation/go_to';
import { GuardedRoutes } from '@/navigation/route_gate';
import { AppConfig, configProvider } from '@/config/config';
import { readConfigAsset } from '@/platform/config_asset';
import { openCredentials } from '@/platform/credentials';
import { openPreferences } from '@/platform/preferences';
import { sharedPreferencesProvider } from '@/providers';
import { RegistryScope, RootScope } from '@/registry';

/** The entries of the protected credential store that the app reads. */
export const CREDENTIAL_KEYS: readonly string[] = ['userToken'];

/**
 * Opens the preferences store (every value loaded into memory) and, beside it, the protected
 * credential store; reads the configuration asset into an `AppConfig`; and creates the root scope
 * with the store and the configuration as its two fixed values. Each step finishes before the next
 * starts; any failure ends start-up with that failure and no scope.
 */
export async function startUp(): Promise<RootScope> {
  const preferences = await openPreferences();
  await openCredentials(CREDENTIAL_KEYS);
  const config = await readAppConfig();
  return new RootScope([
    sharedPreferencesProvider.overrideWithValue(preferences),
    configProvider.overrideWithValue(config),
  ]);
}

async function readAppConfig(): Promise<AppConfig> {
  const json = decodeJson(await readConfigAsset());
  if (!isJsonObject(json)) {
    throw new TypeError('The configuration asset does not hold a JSON object');
  }
  return AppConfig.fromJson(json);
}

/**
 * The app's start-up, which the root layout runs once per process, when its module loads. A
 * failure is reported to the platform's log as an unhandled error and the promise rejects with it;
 * the root layout then shows nothing of the app. There is no retry and no default configuration.
 */
export function main(): Promise<RootScope> {
  return startUp().catch((failure: unknown) => {
    reportUnhandled(failure);
    throw failure;
  });
}

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}

/**
 * On Android through React Native's global error handler, as a non-fatal error (in a release
 * build it goes to the device log; in development it is also shown in the error overlay). On the
 * web as an uncaught error, which the browser writes to its console.
 */
function reportUnhandled(failure: unknown): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (Platform.OS === 'web') {
    setTimeout(() => {
      throw failure;
    }, 0);
  } else if (errorUtils) {
    errorUtils.getGlobalHandler()(failure, false);
  } else {
    logError(failure);
  }
}

/**
 * Waits for start-up and then shows the app. Until then, and for good when start-up failed,
 * nothing is shown.
 */
export function StartedApp({ startUp }: { startUp: Promise<RootScope> }) {
  const [scope, setScope] = useState<RootScope | null>(null);

  useEffect(() => {
    let mounted = true;
    startUp.then(
      (ready) => {
        if (mounted) setScope(ready);
      },
      // main() has reported the failure; no screen of the app is shown.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [startUp]);

  return scope ? <QuorvaneApp scope={scope} /> : null;
}

/**
 * The app's root, which the root layout shows: the registry's root scope, the light or dark theme
 * that the system asks for, the router's routes behind the access guard, and the taps on
 * notifications.
 */
export function QuorvaneApp({
  scope,
  navigation,
}: {
  scope: RootScope;
  /** The app's navigation; by default a new one, so that a new root is a fresh app. */
  navigation?: AppNavigation;
}) {
  const [appNavigation] = useState(() => navigation ?? new AppNavigation());
  const theme = useAppTheme();
  return (
    <RegistryScope scope={scope}>
      <AppNavigationContext.Provider value={appNavigation}>
        <PaperProvider theme={theme}>
          <NotificationTaps>
            <GuardedRoutes />
          </NotificationTaps>
          <ForegroundMessageHost />
          <NoticeHost />
        </PaperProvider>
      </AppNavigationContext.Provider>
    </RegistryScope>
  );
}
