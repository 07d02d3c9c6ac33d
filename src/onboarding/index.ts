// What the rest of the app may use of sign-in and the seller's profile. The sign-in screen
// comes with the app; the rest is handed out as loaders, fetched when first needed.
export { PhoneSignInScreen } from './PhoneSignInScreen';

export const loadProfileFormScreen = () => import('./ProfileFormScreen').then((m) => m.ProfileFormScreen);
export const loadEditProfileScreen = () => import('./EditProfileScreen').then((m) => m.EditProfileScreen);
export const loadProfileStore = () => import('./profileStore');
