import { Platform, useWindowDimensions } from 'react-native';

/** In a wide browser window the app is drawn at phone width, centred. */
export const PHONE_WIDTH = 430;

/** The width screens lay themselves out by (the window on phones, the phone frame on web). */
export function useWindowWidth(): number {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' ? Math.min(width, PHONE_WIDTH) : width;
}
