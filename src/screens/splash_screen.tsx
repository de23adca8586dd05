// The first screen of every launch: behind the logo it initialises the platform services, makes
// sure the installation has a device identifier, pauses two seconds and moves on to the home screen
// (a login is stored) or the login screen.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { displayText } from '@/api/failure';
import { Logo } from '@/components/logo';
import { pushProjectSettings } from '@/embedded_settings';
import { deviceIDGeneratorProvider } from '@/helper/device_id_generator';
import { useGoTo, type GoToFunction } from '@/navigation/go_to';
import {
  tappedLocationOf,
  usePendingWebsite,
  type PendingWebsite,
} from '@/navigation/notification_target';
import { log, logError } from '@/log';
import { downloadManager } from '@/platform/downloads';
import { pushMessaging } from '@/platform/push';
import { authProvider } from '@/providers/auth_notifier';
import { useScope, type RootScope } from '@/registry';
import { touchTarget } from '@/components/touch_target';

import { _firebaseMessagingBackgroundHandler } from './background_handler';

export { _firebaseMessagingBackgroundHandler };

/** How long the splash screen stays up after the initialisations. */
export const SPLASH_PAUSE_MS = 2000;

/** Ends the pause early (without navigating) when the screen is gone. */
class ScreenGone extends Error {}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new ScreenGone());
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    function onAbort() {
      clearTimeout(timer);
      reject(new ScreenGone());
    }
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** Loads the stored device identifier, creating and storing one on the first launch. */
async function ensureDeviceId(scope: RootScope): Promise<void> {
  await scope.read(deviceIDGeneratorProvider).initialize();
}

/**
 * Keeps the website of the notification whose tap started the app, if any, in `pending`. A
 * failure to tell counts as no tap: the app starts as usual.
 */
async function keepTappedAtStart(pending: PendingWebsite | null): Promise<void> {
  try {
    const message = await pushMessaging.getInitialNotification?.();
    const location = message ? tappedLocationOf(message) : null;
    if (location !== null) pending?.set(location);
  } catch (failure) {
    log(`Could not read the tapped notification: ${displayText(failure)}`);
  }
}

/**
 * The start-up sequence, each step finished before the next unless said otherwise. A failing step
 * ends it there (the promise rejects). Nothing navigates once `signal` is aborted. When a tap on a
 * notification started the app, its website is opened in place of the home screen; without a
 * login it waits in `pending` for the login.
 */
async function _loadDataAndNavigate(
  scope: RootScope,
  goTo: GoToFunction,
  signal: AbortSignal,
  pending: PendingWebsite | null,
): Promise<void> {
  log('loading data splash screen...');
  await downloadManager.initialize({ debug: true });
  await pushMessaging.initialize(pushProjectSettings());
  // Asked now and answered during the pause; never waited for.
  void keepTappedAtStart(pending);
  // Started, not awaited: the device identifier step begins at once.
  pushMessaging
    .setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler)
    .catch((failure) => {
      logError(failure);
    });
  await ensureDeviceId(scope);
  await pause(SPLASH_PAUSE_MS, signal);
  const loggedIn = scope.read(authProvider.holder).isLoggedIn();
  if (signal.aborted) return;
  // Without a login the website waits for it.
  goTo(loggedIn ? (pending?.take() ?? '/') : '/login');
}

type Phase = { readonly kind: 'running' } | { readonly kind: 'failed'; readonly text: string };

const running: Phase = { kind: 'running' };

export function SplashScreen() {
  const scope = useScope();
  const { colors } = useTheme();
  const pending = usePendingWebsite();
  const goTo = useGoTo();
  const [phase, setPhase] = useState<Phase>(running);
  // Each attempt runs the whole sequence once; "Retry" starts a new attempt.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const gone = new AbortController();
    _loadDataAndNavigate(scope, goTo, gone.signal, pending).catch((failure: unknown) => {
      if (failure instanceof ScreenGone) return;
      logError(failure);
      if (!gone.signal.aborted) setPhase({ kind: 'failed', text: displayText(failure) });
    });
    return () => gone.abort();
  }, [scope, goTo, pending, attempt]);

  const retry = () => {
    setPhase(running);
    setAttempt((n) => n + 1);
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Logo width={200} />
      {phase.kind === 'running' ? (
        <>
          <Text>Loading data</Text>
          <View style={styles.gap} />
          <ActivityIndicator accessibilityLabel="Loading" />
        </>
      ) : (
        <>
          <Text style={styles.failure} accessibilityRole="alert">
            {phase.text}
          </Text>
          <View style={styles.gap} />
          <Button
            mode="contained"
            onPress={retry}
            accessibilityLabel="Retry"
            contentStyle={touchTarget.buttonContent}
          >
            Retry
          </Button>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  gap: { height: 40 },
  failure: { textAlign: 'center' },
});
