// The page for a location that matches no route.
import { usePathname } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useGoTo } from '@/navigation/go_to';
import { touchTarget } from '@/components/touch_target';

export function NotFoundScreen() {
  // The pathname comes without its query, so a location such as "/missing?tab=2" is shown as
  // "/missing".
  const pathname = usePathname();
  // The "Home" button hands '/' to this function, the same location that the splash and login
  // screens use when no tapped website is waiting.
  const goTo = useGoTo();
  const { colors } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Text variant="headlineSmall" accessibilityRole="header">
        Page Not Found
      </Text>
      <Text style={styles.location}>{pathname}</Text>
      <Button mode="contained" onPress={() => goTo('/')} contentStyle={touchTarget.buttonContent}>
        Home
      </Button>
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
  location: { marginTop: 8, marginBottom: 24 },
});
