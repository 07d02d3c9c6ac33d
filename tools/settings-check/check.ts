// The start-time checks of the app's and the signer's settings, run offline on a file.
// Each problem names the setting, never its value: the files hold credentials.
import fs from 'node:fs';
import { parseSignerSettings, SettingsError, SIGNER_SETTING_DECLARATIONS } from '../../backend/signer/signerSettings';
import { credentialLikeFields, shippedSettings, validateSettings } from '../../src/core/settings';

export type SettingsKind = 'app' | 'signer';

export interface SettingsReport {
  problems: string[];
  /** Not wrong, but worth knowing: fields nothing reads. */
  notes: string[];
}

function checkApp(raw: unknown): SettingsReport {
  const problems = credentialLikeFields(raw).map(
    (field) => `${field} is named like a credential: the app's settings are built into a public bundle, so the build refuses it (credentials belong to the signer)`,
  );
  const check = validateSettings(raw, { build: true });
  if (!check.ok) problems.push(...check.problems);
  const notes = shippedSettings(raw).left.map((field) => `${field} is not a setting the app reads; the build leaves it out`);
  return { problems, notes };
}

function checkSigner(raw: unknown): SettingsReport {
  const problems: string[] = [];
  try {
    parseSignerSettings(raw);
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    problems.push(...e.problems);
  }
  const declared = new Set<string>(SIGNER_SETTING_DECLARATIONS.map((d) => d.name));
  const notes =
    raw && typeof raw === 'object' && !Array.isArray(raw)
      ? Object.keys(raw).filter((k) => !declared.has(k)).map((k) => `${k} is not a setting the signer reads`)
      : [];
  return { problems, notes };
}

export function checkSettingsText(text: string, kind: SettingsKind): SettingsReport {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    // The parser's message quotes the text; say only where.
    return { problems: ['the file is not valid JSON'], notes: [] };
  }
  return kind === 'app' ? checkApp(raw) : checkSigner(raw);
}

export function checkSettingsFile(file: string, kind: SettingsKind): SettingsReport {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    const why = (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'it does not exist' : 'it cannot be read';
    return { problems: [`the file cannot be used: ${why}`], notes: [] };
  }
  return checkSettingsText(text, kind);
}
