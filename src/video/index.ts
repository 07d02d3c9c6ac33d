// What the rest of the app may use of the video recorder: its screen, as a loader (the
// preview is opened from the recorder).
export const loadRecorderScreen = () => import('./RecorderScreen').then((m) => m.RecorderScreen);
