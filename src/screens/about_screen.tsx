// The About screen: the installation's device identifier.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DrawerScaffold } from '@/components/drawer_scaffold';
import { deviceIDGeneratorProvider } from '@/helper/device_id_generator';
import { useScope } from '@/registry';

export function AboutScreen() {
  const scope = useScope();
  // Read once per build: the identifier is only ever made by the splash screen.
  const deviceId = scope.read(deviceIDGeneratorProvider).getDeviceId();

  return (
    <DrawerScaffold title="About">
      <ScrollView contentContainerStyle={styles.content}>
        <Text>Device ID</Text>
        <View style={styles.gap} />
        <Text selectable>{deviceId ?? 'null'}</Text>
      </ScrollView>
    </DrawerScaffold>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, alignItems: 'flex-start' },
  gap: { height: 20 },
});
