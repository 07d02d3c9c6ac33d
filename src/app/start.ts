// Start-up before the first screen: the language, settings, connections, the push presentation rule.
import { initBackend } from '@/core/backend';
import { restoreLanguage } from '@/core/i18n';
import { validateSettings } from '@/core/settings';
import { readRawSettings } from '@/core/settingsSource';
import { installPushPresentation } from '@/platform/pushNotifications';

export type StartResult = { ok: true } | { ok: false; problems: string[] };

let result: StartResult | null = null;

export function startApp(): StartResult {
  if (result) return result;
  // The remembered language arrives a moment later; screens draw again when it does.
  void restoreLanguage();
  const raw = readRawSettings();
  const check = raw.readProblem ? { ok: false as const, problems: [raw.readProblem] } : validateSettings(raw.settings);
  if (!check.ok) {
    // Names of the settings only; values may be credentials.
    console.warn(`The app cannot start: ${check.problems.length} setting problem(s).`);
    result = { ok: false, problems: check.problems };
    return result;
  }
  initBackend(check.settings);
  installPushPresentation();
  result = { ok: true };
  return result;
}

export function getStartResult(): StartResult {
  return result ?? startApp();
}
