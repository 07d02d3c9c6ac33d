// What the rest of the app may use of the video recorder: its screens, as loaders (the
// preview is opened from the recorder): the "CreateVideo" tab's and the "Recorder" route's.
export const loadRecorderTab = () => import('./RecorderScreen').then((m) => m.RecorderTab);
export const loadRecorderRoute = () => import('./RecorderScreen').then((m) => m.RecorderRoute);
