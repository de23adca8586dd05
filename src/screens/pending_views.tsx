// What a view bound to a pending server result shows before it has data: the same on every
// screen that loads from the service.
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { displayText, quotedText } from '@/api/failure';
import { logQuoting } from '@/log';
import { authProvider } from '@/providers/auth_notifier';
import { useScope } from '@/registry';

import type { Outcome } from './use_pending';

interface CentredProps {
  /** Extra layout for the centring box (for example to fill the screen). */
  style?: StyleProp<ViewStyle>;
}

/**
 * A centred spinner while the result is pending, in the theme's accent at the toolkit's size: the
 * platform's own, which turns without JavaScript in every frame (a native view on Android, a CSS
 * animation on the web), so a screen that waits for its answer leaves the JS thread free for it.
 */
export function PendingSpinner({ label, style }: CentredProps & { label: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.centred, style]}>
      <ActivityIndicator
        color={colors.primary}
        size={SPINNER_SIZE}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={label}
      />
    </View>
  );
}

const SPINNER_SIZE = 24;

/** A centred text: a message of the screen's, such as "No data available". */
export function CentredMessage({ text, style }: CentredProps & { text: string }) {
  return (
    <View style={[styles.centred, style]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * A centred "Error: " and the failure's display text, announced by a screen reader when it
 * appears, as the login screen's refusal is.
 */
export function FailureMessage({ failure, style }: CentredProps & { failure: unknown }) {
  return (
    <View style={[styles.centred, style]}>
      <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {failureMessage(failure)}
      </Text>
    </View>
  );
}

function failureMessage(failure: unknown): string {
  return `Error: ${displayText(failure)}`;
}

export const NO_DATA = 'No data available';

/**
 * Writes a failed result's display text to the log, once when it arrives. The screens' requests
 * carry the login token: a server that echoes it in its refusal gets it masked.
 */
export function useLoggedFailure(outcome: Outcome<unknown>): void {
  const scope = useScope();
  useEffect(() => {
    if (outcome.kind !== 'failure') return;
    const token = scope.read(authProvider.holder).getAuthorizationToken();
    logQuoting(displayText(outcome.failure), quotedText(outcome.failure), [token]);
  }, [outcome, scope]);
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
