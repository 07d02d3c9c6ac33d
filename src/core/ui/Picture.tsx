// The app's own pictures (src/core/images) on the parts drawn before the rest of the app has
// loaded: the sign-in screen and the busy picture. On phones these are Image and
// ImageBackground; the browser gets lighter ones of its own (Picture.web.tsx).
export { Image as Picture, ImageBackground as PictureBackground } from 'react-native';
