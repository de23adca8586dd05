// The login screen: email and password, the "Login" button and, below it, the login state.
import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text as PlainText,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput, useTheme } from 'react-native-paper';

import { displayText } from '@/api/failure';
import { Logo } from '@/components/logo';
import { useEndPadding } from '@/components/safe_area';
import { useGoTo } from '@/navigation/go_to';
import { usePendingWebsite } from '@/navigation/notification_target';
import { authProvider, type LoginState } from '@/providers/auth_notifier';
import { useScope, useWatch } from '@/registry';
import { touchTarget } from '@/components/touch_target';

/** What the line under the button shows for each login state. */
function StateLine({ state }: { state: LoginState }) {
  switch (state.kind) {
    case 'loading':
      return <ActivityIndicator style={styles.stateLine} accessibilityLabel="Logging in" />;
    case 'error':
      return (
        <Text style={styles.stateLine} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {'Login failed: ' + displayText(state.error)}
        </Text>
      );
    case 'data':
      return <Text style={styles.stateLine}>{`Welcome, User ${state.response.userId}!`}</Text>;
    case 'idle':
      return null;
  }
}

/**
 * Opens the home screen once after the frame that first shows each accepted login (or the website
 * of a tapped notification that waited for the login). A frame still pending when the screen goes
 * away is cancelled, so a screen that is gone never navigates.
 */
function useMoveHomeAfterAcceptedLogin(state: LoginState): void {
  const frames = useRef(new Set<number>());
  const website = usePendingWebsite();
  const goTo = useGoTo();

  useEffect(() => {
    if (state.kind !== 'data') return;
    const pending = frames.current;
    const frame = requestAnimationFrame(() => {
      pending.delete(frame);
      goTo(website?.take() ?? '/');
    });
    pending.add(frame);
    // Not cancelled when the state changes again: the accepted login is stored by then.
  }, [state, website, goTo]);

  useEffect(() => {
    const pending = frames.current;
    return () => {
      for (const frame of pending) cancelAnimationFrame(frame);
      pending.clear();
    };
  }, []);
}

/**
 * A field's floating label, for the eye only: the toolkit draws it twice (cross-fading its colours)
 * beside the field, which carries the same text as its own name, so a screen reader would read it
 * three times. The nested text takes the label's own look.
 */
function fieldLabel(text: string) {
  return (
    <PlainText aria-hidden importantForAccessibility="no" accessibilityElementsHidden>
      {text}
    </PlainText>
  );
}

/**
 * The two fields' texts, and `typed`: the texts as typed, also when "Login" is pressed before the
 * screen has re-rendered.
 */
function useCredentialFields() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const typed = useRef({ email: '', password: '' });
  const onEmail = (text: string) => {
    typed.current.email = text;
    setEmail(text);
  };
  const onPassword = (text: string) => {
    typed.current.password = text;
    setPassword(text);
  };
  return { email, password, onEmail, onPassword, typed };
}

export function LoginScreen() {
  const scope = useScope();
  const { colors } = useTheme();
  const state = useWatch(authProvider);
  const { email, password, onEmail, onPassword, typed } = useCredentialFields();
  const end = useEndPadding(16);
  const passwordField = useRef<NativeTextInput>(null);

  useMoveHomeAfterAcceptedLogin(state);

  const login = () => {
    const { email: currentEmail, password: currentPassword } = typed.current;
    void scope.read(authProvider.holder).login(currentEmail, currentPassword);
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Appbar.Header elevated>
        <Appbar.Content title="Login to Quorvane" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.content, end]} keyboardShouldPersistTaps="handled">
        <Logo width={200} />
        <TextInput
          label={fieldLabel('Email')}
          accessibilityLabel="Email"
          value={email}
          onChangeText={onEmail}
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect
          autoComplete="off"
          importantForAutofill="no"
          textContentType="none"
          // The return key moves on to the password, keeping the keyboard up.
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          style={styles.field}
        />
        <TextInput
          ref={passwordField}
          label={fieldLabel('Password')}
          accessibilityLabel="Password"
          value={password}
          onChangeText={onPassword}
          secureTextEntry
          keyboardType="default"
          autoCapitalize="none"
          // The keyboard must neither suggest nor learn from what is typed here.
          autoCorrect={false}
          spellCheck={false}
          smartInsertDelete={false}
          autoComplete="off"
          importantForAutofill="no"
          textContentType="none"
          // The return key presses "Login".
          returnKeyType="go"
          onSubmitEditing={login}
          style={styles.field}
        />
        <Button
          mode="contained"
          onPress={login}
          style={styles.button}
          contentStyle={touchTarget.buttonContent}
        >
          Login
        </Button>
        <StateLine state={state} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  field: { marginTop: 16 },
  button: { marginTop: 24 },
  stateLine: { marginTop: 16, textAlign: 'center' },
});
