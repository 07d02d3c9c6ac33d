// Where the settings come from at run time: app.config.ts checks the settings file at build
// time and puts the checked settings, or the check's problems, into the build's `extra`.
import Constants from 'expo-constants';
import type { SettingsCheck, Settings } from './settings';

export function readSettings(): SettingsCheck {
  const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: Settings | null; settingsProblems?: string[] };
  if (Array.isArray(extra.settingsProblems) && extra.settingsProblems.length > 0) return { ok: false, problems: extra.settingsProblems };
  if (!extra.settings) return { ok: false, problems: ['The settings are missing: no settings record was found in the app configuration'] };
  return { ok: true, settings: extra.settings };
}
