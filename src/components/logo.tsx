import { Image, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { colours } from '@/colours';

/** Width over height of assets/images/quorvane_logo.png (800 × 240). */
export const LOGO_ASPECT_RATIO = 800 / 240;

const logo = require('../../assets/images/quorvane_logo.png') as number;

/**
 * The Quorvane logo at the given width; its height follows from the picture. Its navy ring and
 * word are drawn for a light ground: on the dark theme the logo stands on a white plate.
 */
export function Logo({ width }: { width: number }) {
  const { dark } = useTheme();
  return (
    <View style={[styles.frame, dark ? styles.plate : null]}>
      <Image
        source={logo}
        style={{ width, height: width / LOGO_ASPECT_RATIO }}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Quorvane"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center' },
  plate: {
    backgroundColor: colours.white,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
});
