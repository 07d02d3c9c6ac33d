// The four Poppins faces, registered under the family names the screens use.
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

const APP_FONTS = {
  bold: require('../../assets/fonts/Poppins-Bold.ttf'),
  regular: require('../../assets/fonts/Poppins-Regular.ttf'),
  medium: require('../../assets/fonts/Poppins-Medium.ttf'),
  light: require('../../assets/fonts/Poppins-Light.ttf'),
};

/**
 * True once the fonts can be used. A face that fails to load is reported to the debug log
 * and the app goes on with the system font rather than waiting for good.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  useEffect(() => {
    if (error) console.warn('A font could not be loaded; the system font stands in:', error.message);
  }, [error]);
  return loaded || error !== null;
}

/** The web fetches its icon faces ahead; phones have them in the app. */
export function loadIconFaces(): Promise<void> {
  return Promise.resolve();
}
