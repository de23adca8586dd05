// Push messages that arrive while the app is open: the system shows none of them, so the app shows
// each one as a snackbar over whatever screen is up, one after the other.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar, Text, useTheme } from 'react-native-paper';

import { cleanedText, isDirectionControl } from '@/api/quoted_body';
import { SnackbarAction, SnackbarClose, snackbarLayout } from '@/components/snackbar_controls';

import { useGoTo } from '@/navigation/go_to';
import { pushMessaging, type ForegroundMessage } from '@/platform/push';
import { authProvider } from '@/providers/auth_notifier';
import { useScope } from '@/registry';

/** How long an alert stays up at least, unless it is closed or its action used first. */
export const ALERT_MIN_DURATION_MS = 5000;
/** An alert never stays up longer than this. */
export const ALERT_MAX_DURATION_MS = 10_000;
/** Reading time on top of the least: one second for every this many characters of text. */
export const CHARACTERS_PER_SECOND = 40;

/** Alerts that wait behind the one on screen; when another comes, the oldest of them goes. */
export const MAX_WAITING_ALERTS = 3;

/** The lines an alert shows at most of its title and of its body; the rest ends in an ellipsis. */
export const TITLE_LINES = 2;
export const BODY_LINES = 4;

/**
 * More text than the lines can ever show is not kept: a title or body is cut there with "…".
 * (Two and four lines of the widest snackbar hold far fewer characters.)
 */
export const MAX_TITLE_CHARACTERS = 500;
export const MAX_BODY_CHARACTERS = 1000;

/** The label that screen readers say for the control that closes an alert. */
export const CLOSE_LABEL = 'Close alert';

/** The data key of the website a message is about. */
export const WEBSITE_ID_KEY = 'website_url_id';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** What one snackbar shows. */
export interface ForegroundAlert {
  readonly title: string | null;
  readonly body: string | null;
  /** The website the "Open" action goes to; null when the message names none. */
  readonly websiteUrlId: bigint | null;
}

/** The website id of a message's data, when it is a 64-bit integer in decimal text. */
export function websiteIdOf(data: Readonly<Record<string, string>>): bigint | null {
  const text = data[WEBSITE_ID_KEY];
  if (text === undefined || !/^-?\d{1,19}$/.test(text)) return null;
  const id = BigInt(text);
  return id >= INT64_MIN && id <= INT64_MAX ? id : null;
}

/**
 * A title or body as the alert shows it: without bidirectional controls, and cut after `max`
 * characters (whole code points) with "…"; null when nothing is left.
 */
function shownText(text: string | null, max: number): string | null {
  if (!text) return null;
  const shown = cleanedText(text, max, isDirectionControl);
  return shown === '' ? null : shown;
}

/**
 * The alert for a foreground message; null for a message that has no notification part, or one
 * with neither a title nor a body to show.
 */
export function foregroundAlertOf(message: ForegroundMessage): ForegroundAlert | null {
  const { notification } = message;
  if (notification === null) return null;
  const title = shownText(notification.title, MAX_TITLE_CHARACTERS);
  const body = shownText(notification.body, MAX_BODY_CHARACTERS);
  if (title === null && body === null) return null;
  return { title, body, websiteUrlId: websiteIdOf(message.data) };
}

/** How long the alert stays up: 5 s, plus 1 s for every 40 characters of its text, at most 10 s. */
export function alertDurationMs(alert: ForegroundAlert): number {
  const characters = Array.from(`${alert.title ?? ''}${alert.body ?? ''}`).length;
  const reading = Math.round((characters * 1000) / CHARACTERS_PER_SECOND);
  return Math.min(ALERT_MIN_DURATION_MS + reading, ALERT_MAX_DURATION_MS);
}

/**
 * The queue after `alert` came: the one on screen (the first) stays, and of those waiting behind
 * it only the newest `MAX_WAITING_ALERTS` are kept.
 */
export function withAlert<T>(queue: readonly T[], alert: T): readonly T[] {
  if (queue.length === 0) return [alert];
  const [current, ...waiting] = queue;
  return [current!, ...[...waiting, alert].slice(-MAX_WAITING_ALERTS)];
}

interface QueuedAlert extends ForegroundAlert {
  readonly seq: number;
}

/**
 * Listens for foreground messages for as long as it is mounted, and shows their alerts one at a
 * time, in the order they came. A logout drops them all, the one on screen too: they were about
 * the account that logged out.
 */
export function ForegroundMessageHost() {
  const scope = useScope();
  const [queue, setQueue] = useState<readonly QueuedAlert[]>([]);

  useEffect(() => {
    let seq = 0;
    return pushMessaging.onForegroundMessage((message) => {
      const alert = foregroundAlertOf(message);
      if (alert === null) return;
      seq += 1;
      const queued = { ...alert, seq };
      setQueue((waiting) => withAlert(waiting, queued));
    });
  }, []);

  // The login state turns idle when a logout starts (or a new holder comes), and only then.
  useEffect(
    () =>
      scope.subscribe(authProvider, () => {
        if (scope.read(authProvider).kind === 'idle') setQueue([]);
      }),
    [scope],
  );

  // The timer, the close control and the action may all end the same alert: only the first counts.
  const dismiss = useCallback((seq: number) => {
    setQueue((waiting) => (waiting[0]?.seq === seq ? waiting.slice(1) : waiting));
  }, []);

  const current = queue[0];
  if (current === undefined) return null;
  return <AlertSnackbar key={current.seq} alert={current} onDismiss={dismiss} />;
}

function AlertSnackbar({
  alert,
  onDismiss,
}: {
  alert: QueuedAlert;
  onDismiss: (seq: number) => void;
}) {
  const { colors } = useTheme();
  const goTo = useGoTo();
  const { websiteUrlId } = alert;
  const text = { color: colors.inverseOnSurface };
  const dismiss = () => onDismiss(alert.seq);

  return (
    <Portal>
      <Snackbar
        visible
        duration={alertDurationMs(alert)}
        onDismiss={dismiss}
        contentStyle={snackbarLayout.content}
        testID="foreground-alert"
      >
        <View style={snackbarLayout.row}>
          <View style={styles.texts}>
            {alert.title !== null ? (
              <Text
                variant="titleSmall"
                numberOfLines={TITLE_LINES}
                ellipsizeMode="tail"
                style={[styles.title, text]}
                testID="foreground-alert-title"
              >
                {alert.title}
              </Text>
            ) : null}
            {alert.body !== null ? (
              <Text
                variant="bodyMedium"
                numberOfLines={BODY_LINES}
                ellipsizeMode="tail"
                style={text}
                testID="foreground-alert-body"
              >
                {alert.body}
              </Text>
            ) : null}
          </View>
          {websiteUrlId !== null ? (
            <SnackbarAction
              label="Open"
              onPress={() => {
                goTo(`/website/${websiteUrlId}`);
                dismiss();
              }}
            />
          ) : null}
          <SnackbarClose label={CLOSE_LABEL} onPress={dismiss} testID="foreground-alert-close" />
        </View>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, paddingVertical: 12 },
  title: { fontWeight: '700' },
});
