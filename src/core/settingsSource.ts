// Where the settings come from at run time: app.config.ts puts the settings file's
// content into the build's `extra`.
import Constants from 'expo-constants';

export interface RawSettingsSource {
  settings: unknown;
  /** Why app.config.ts could not read the settings file (names the file, never a value). */
  readProblem?: string;
}

export function readRawSettings(): RawSettingsSource {
  const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: unknown; settingsProblem?: string };
  return { settings: extra.settings, readProblem: extra.settingsProblem };
}
