import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

/** On phones text follows the system font size up to twice the designed size. */
export const MAX_FONT_SCALE = 2;

/** The browser's root font size that our designed sizes are measured against. */
const ROOT_FONT_PX = 16;

/**
 * In the browser, font sizes and line heights in rem, so that the browser's own text size
 * setting applies (react-native-web writes a number as px and passes a text on as it is).
 */
export function scalableText(style: TextProps['style']): TextProps['style'] {
  if (Platform.OS !== 'web' || !style) return style;
  const flat: TextStyle = { ...StyleSheet.flatten(style) };
  for (const key of ['fontSize', 'lineHeight'] as const) {
    const value = flat[key];
    if (typeof value === 'number') {
      (flat as Record<string, unknown>)[key] = `${value / ROOT_FONT_PX}rem`;
    }
  }
  return flat;
}

/** The app's text: it grows with the customer's font size setting, on phones and in the browser. */
export function AppText({ style, maxFontSizeMultiplier = MAX_FONT_SCALE, ...rest }: TextProps) {
  return (
    <Text {...rest} maxFontSizeMultiplier={maxFontSizeMultiplier} style={scalableText(style)} />
  );
}
