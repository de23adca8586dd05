import type { ReactNode, RefObject } from 'react';
import { View } from 'react-native';

export interface HeightViewProps {
  ref: RefObject<View | null>;
  /** Called with the view's height when it is laid out, and whenever the height changes. */
  onHeight: (height: number) => void;
  children: ReactNode;
}

/** A view that tells its height: from its layout events. */
export function HeightView({ ref, onHeight, children }: HeightViewProps) {
  return (
    <View ref={ref} onLayout={(event) => onHeight(event.nativeEvent.layout.height)}>
      {children}
    </View>
  );
}
