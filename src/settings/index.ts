// What the rest of the app may use of the settings: its screens, as loaders.
export const loadSettingsScreen = () => import('./SettingsScreen').then((m) => m.SettingsScreen);
export const loadContactScreen = () => import('./ContactScreen').then((m) => m.ContactRoute);
