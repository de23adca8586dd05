// The About screen: the installation's device identifier, which support asks for, with a button
// that copies it, and the app's version and build number.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { DrawerScaffold } from '@/components/drawer_scaffold';
import { useEndPadding } from '@/components/safe_area';
import { deviceIDGeneratorProvider } from '@/helper/device_id_generator';
import { appInfo } from '@/platform/app_info';
import { clipboard } from '@/platform/clipboard';
import { useScope } from '@/registry';
import { touchTarget } from '@/components/touch_target';

import { useRequest } from './use_pending';

/** How long the button says "Copied" before it offers to copy again. */
export const COPIED_MS = 2000;

type CopyState = 'ready' | 'copied' | 'failed';

export function AboutScreen() {
  const scope = useScope();
  // Read once per build: the identifier is only ever made by the splash screen.
  const deviceId = scope.read(deviceIDGeneratorProvider).getDeviceId();
  const end = useEndPadding(16);

  return (
    <DrawerScaffold title="About">
      <ScrollView contentContainerStyle={[styles.content, end]}>
        <Text>Device ID</Text>
        <View style={styles.gap} />
        <Text selectable>{deviceId ?? 'null'}</Text>
        <CopyButton text={deviceId} />
        <VersionLine />
      </ScrollView>
    </DrawerScaffold>
  );
}

function CopyButton({ text }: { text: string | null }) {
  const [state, setState] = useState<CopyState>('ready');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const copy = async () => {
    if (text === null) return;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    let next: CopyState;
    try {
      await clipboard.setText(text);
      next = 'copied';
    } catch {
      next = 'failed';
    }
    if (!mounted.current) return;
    setState(next);
    if (next === 'copied') {
      timer.current = setTimeout(() => {
        timer.current = null;
        setState('ready');
      }, COPIED_MS);
    }
  };

  return (
    <View style={styles.copy} accessibilityLiveRegion="polite">
      <Button
        mode="outlined"
        disabled={text === null}
        onPress={copy}
        contentStyle={touchTarget.buttonContent}
      >
        {state === 'copied' ? 'Copied' : 'Copy'}
      </Button>
      {state === 'failed' ? (
        <HelperText type="error" padding="none">
          Could not copy the device ID
        </HelperText>
      ) : null}
    </View>
  );
}

/** "Version 1.0.0 (1)": the installed version name and build number. */
function VersionLine() {
  const outcome = useRequest([], () =>
    Promise.all([appInfo.versionName(), appInfo.buildNumber()]).then(
      ([name, build]) => `Version ${name} (${build})`,
    ),
  );
  if (outcome.kind === 'pending') return null;
  return (
    <Text variant="bodySmall" style={styles.version}>
      {outcome.kind === 'value' ? outcome.value : 'Version unknown'}
    </Text>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, alignItems: 'flex-start' },
  gap: { height: 20 },
  copy: { marginTop: 12, alignItems: 'flex-start' },
  version: { marginTop: 24 },
});
