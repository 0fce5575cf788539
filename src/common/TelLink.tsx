import type { ReactNode } from 'react';
import { Linking, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { Log } from '../service/Log';

export type TelLinkProps = {
  /** The number to dial, as the dialler should show it. */
  number: string;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** Opens the phone's dialler on the number, after asking whether "tel:" can be opened at all. */
export function dial(number: string): void {
  const url = `tel:${number}`;
  Linking.canOpenURL(url)
    .then((supported) => {
      if (!supported) {
        Log.info(`Can't handle url: ${url}`);
        return;
      }
      return Linking.openURL(url);
    })
    .catch((failure: unknown) => Log.error('An error occurred', failure));
}

/** A touch target that dials a number; in the browser the same target is a "tel:" link. */
export function TelLink({ number, accessibilityLabel, style, children }: TelLinkProps) {
  return (
    <Pressable
      style={style}
      onPress={() => dial(number)}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </Pressable>
  );
}
