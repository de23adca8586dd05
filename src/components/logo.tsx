import { Image, StyleSheet } from 'react-native';

/** Width over height of assets/images/quorvane_logo.png (800 × 240). */
export const LOGO_ASPECT_RATIO = 800 / 240;

const logo = require('../../assets/images/quorvane_logo.png') as number;

/** The Quorvane logo at the given width; its height follows from the picture. */
export function Logo({ width }: { width: number }) {
  return (
    <Image
      source={logo}
      style={[styles.logo, { width, height: width / LOGO_ASPECT_RATIO }]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Quorvane"
    />
  );
}

const styles = StyleSheet.create({ logo: { alignSelf: 'center' } });
