import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The web build needs no gesture root (the drawer works with plain pointer events there). */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
