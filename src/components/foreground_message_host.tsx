// Push messages that arrive while the app is open: the system shows none of them, so the app shows
// each one as a snackbar over whatever screen is up, one after the other.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar, Text, useTheme } from 'react-native-paper';

import { goTo } from '@/navigation/go_to';
import { pushMessaging, type ForegroundMessage } from '@/platform/push';

/** How long one alert stays up, unless its action is used first. */
export const ALERT_DURATION_MS = 5000;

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
 * The alert for a foreground message; null for a message that has no notification part, or one
 * with neither a title nor a body to show.
 */
export function foregroundAlertOf(message: ForegroundMessage): ForegroundAlert | null {
  const { notification } = message;
  if (notification === null) return null;
  const title = notification.title || null;
  const body = notification.body || null;
  if (title === null && body === null) return null;
  return { title, body, websiteUrlId: websiteIdOf(message.data) };
}

interface QueuedAlert extends ForegroundAlert {
  readonly seq: number;
}

/**
 * Listens for foreground messages for as long as it is mounted, and shows their alerts one at a
 * time, in the order they came, each for `ALERT_DURATION_MS`.
 */
export function ForegroundMessageHost() {
  const [queue, setQueue] = useState<readonly QueuedAlert[]>([]);

  useEffect(() => {
    let seq = 0;
    return pushMessaging.onForegroundMessage((message) => {
      const alert = foregroundAlertOf(message);
      if (alert === null) return;
      seq += 1;
      const queued = { ...alert, seq };
      setQueue((waiting) => [...waiting, queued]);
    });
  }, []);

  // The timer and the action may both end the same alert: only the first one counts.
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
  const { websiteUrlId } = alert;
  const text = { color: colors.inverseOnSurface };

  return (
    <Portal>
      <Snackbar
        visible
        duration={ALERT_DURATION_MS}
        onDismiss={() => onDismiss(alert.seq)}
        action={
          websiteUrlId === null
            ? undefined
            : { label: 'Open', onPress: () => goTo(`/website/${websiteUrlId}`) }
        }
        testID="foreground-alert"
      >
        {alert.title !== null ? (
          <Text variant="titleSmall" style={[styles.title, text]}>
            {alert.title}
          </Text>
        ) : null}
        {alert.body !== null ? (
          <Text variant="bodyMedium" style={text}>
            {alert.body}
          </Text>
        ) : null}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({ title: { fontWeight: '700' } });
