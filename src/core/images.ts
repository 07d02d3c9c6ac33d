// The app's pictures, made by scripts/make-images.mjs from the SVG sources in src/assets/src.
import type { ImageSourcePropType } from 'react-native';

/**
 * The Record type demands exactly these names, so a new picture needs both a name in the union and
 * an entry below. Each path is written out as a literal because the React Native bundler resolves
 * require calls at build time and cannot follow a computed path.
 */
export const images: Record<
  'splash' | 'contactUs' | 'langscreen' | 'loader' | 'footwear' | 'cloths' | 'noWishdrop' | 'user' | 'onlineShopping' | 'deliveryTruck' | 'icon' | 'adaptiveIcon' | 'splashScreen',
  ImageSourcePropType
> = {
  splash: require('../assets/splash.png'),
  contactUs: require('../assets/contact-us.png'),
  langscreen: require('../assets/langscreen.jpg'),
  loader: require('../assets/loader.png'),
  footwear: require('../assets/footwear.png'),
  cloths: require('../assets/cloths.png'),
  noWishdrop: require('../assets/no_wishdrop.png'),
  user: require('../assets/user.png'),
  onlineShopping: require('../assets/online-shopping.png'),
  deliveryTruck: require('../assets/delivery-truck.png'),
  icon: require('../assets/icon.png'),
  adaptiveIcon: require('../assets/adaptive-icon.png'),
  splashScreen: require('../assets/splash-screen.png'),
};
