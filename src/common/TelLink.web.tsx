import { View } from 'react-native';

import type { TelLinkProps } from './TelLink';

export type { TelLinkProps } from './TelLink';

// A browser cannot ask whether "tel:" opens anything, and opening it in a new window leaves an
// empty tab behind: a plain link lets the browser hand the number to whatever dials on this
// computer or phone.
export function TelLink({ number, accessibilityLabel, style, children }: TelLinkProps) {
  const link = { href: `tel:${number}` } as object;
  return (
    <View {...link} style={style} accessibilityRole="link" accessibilityLabel={accessibilityLabel}>
      {children}
    </View>
  );
}
