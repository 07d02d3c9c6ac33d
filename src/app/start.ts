// Start-up before the first screen: the language, settings, connections, the push presentation rule.
import { initBackend, whenSignInChecked } from '@/core/backend';
import { msg, restoreLanguage, t } from '@/core/i18n';
import { readSettings } from '@/core/settingsSource';
import { shieldTaps } from '@/core/ui/tapShield';
import { startCrashReports } from '@/platform/crashReports';
import { configureDialogs } from '@/platform/dialogs';
import { installPushPresentation } from '@/platform/pushNotifications';

export type StartResult = { ok: true } | { ok: false; problems: string[] };

let result: StartResult | null = null;
let firstScreenKnown: Promise<void> = Promise.resolve();

export function startApp(): StartResult {
  if (result) return result;
  // Message boxes speak the seller's language, and the second tap of a double tap on an
  // answer must not reach the screen under the closed box.
  configureDialogs({
    translate: (english) => t(english),
    words: { ok: msg('OK'), yes: msg('Yes'), no: msg('No'), areYouSure: msg('Are you sure?') },
    onAnswered: () => shieldTaps(),
  });
  // The remembered language arrives a moment later; screens draw again when it does.
  const language = restoreLanguage();
  firstScreenKnown = language.then(() => undefined);
  const check = readSettings();
  if (!check.ok) {
    // Names of the settings only; values may be credentials.
    console.warn(`The app cannot start: ${check.problems.length} setting problem(s).`);
    result = { ok: false, problems: check.problems };
    return result;
  }
  // Crash reports only where the settings name a reporting address.
  startCrashReports(check.settings.crashReportAddress, check.settings.mode);
  initBackend(check.settings);
  firstScreenKnown = Promise.all([language, whenSignInChecked()]).then(() => undefined);
  installPushPresentation();
  result = { ok: true };
  return result;
}

/**
 * Resolves once the first screen is known: the remembered language is applied and (on the
 * web) it is known whether a seller may be remembered.
 */
export function whenFirstScreenKnown(): Promise<void> {
  getStartResult();
  return firstScreenKnown;
}

export function getStartResult(): StartResult {
  return result ?? startApp();
}
