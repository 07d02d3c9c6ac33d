// The start-time checks of the app's settings, and of the functions' params file
// (functions/.env.<project>), run offline on a file. Each problem names the setting,
// never its value: the files hold credentials.
import fs from 'node:fs';
import { credentialLikeFields, shippedSettings, validateSettings } from '../../src/core/settings';
import { functionParams, type FunctionParam } from './functionParams';

/**
 * `app` files are JSON; `functions` files are NAME=value lines.
 */
export type SettingsKind = 'app' | 'functions';

/**
 * Only `problems` decides the outcome: the command succeeds when it is empty, whatever the notes
 * say.
 */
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

/** KEY=VALUE lines as the deploy reads them (# comments, optional quotes); null for a line that is neither. */
function parseEnv(text: string): Map<string, string> | null {
  // A name given twice keeps its last value.
  const values = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (!trimmed || trimmed.startsWith('#')) continue;
    // The name ends at the first `=`, so `A=b=c` gives `A` the value `b=c`.
    const m = /^([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(trimmed);
    // One unreadable line discards the whole result, so the caller never checks a half-read file.
    if (!m) return null;
    // `\1` asks for the same quote at both ends: `"x"` becomes `x`, while `"x'` stays as it is.
    values.set(m[1], m[2].replace(/^(["'])(.*)\1$/, '$2'));
  }
  return values;
}

/**
 * Strings and lists pass with any text. For an int, `-5` passes but `5.0` and `1e3` do not.
 */
function checkParamValue(p: FunctionParam, v: string): boolean {
  if (p.type === 'int') return /^-?\d+$/.test(v);
  // `Number('')` is 0, so empty text has to be ruled out separately.
  if (p.type === 'float') return v !== '' && Number.isFinite(Number(v));
  if (p.type === 'boolean') return v === 'true' || v === 'false';
  return true;
}

/**
 * The default is evaluated only when no list is passed; passing one avoids the slow loading of
 * functions/.
 */
function checkFunctions(text: string, params: FunctionParam[] = functionParams()): SettingsReport {
  const values = parseEnv(text);
  if (!values) return { problems: ['the file is not a list of NAME=value lines'], notes: [] };
  const problems: string[] = [];
  for (const p of params) {
    const v = values.get(p.name);
    if (p.type === 'secret') {
      // Tests for undefined, not for empty text, so even a bare `NAME=` is reported for a secret.
      if (v !== undefined) problems.push(`${p.name} is a secret: keep it out of this file and set it with \`firebase-tools functions:secrets:set ${p.name}\``);
      continue;
    }
    // An empty value counts as absent: it is a problem without a default and accepted with one,
    // even when that default is itself an empty string.
    if (v === undefined || v === '') {
      if (p.default === undefined) problems.push(`${p.name} is missing (${p.description ?? p.type})`);
      continue;
    }
    if (!checkParamValue(p, v)) problems.push(`${p.name} is malformed (expected ${p.type === 'int' ? 'a whole number' : p.type})`);
  }
  const declared = new Set(params.map((p) => p.name));
  const notes = [...values.keys()].filter((k) => !declared.has(k)).map((k) => `${k} is not a param the functions declare`);
  return { problems, notes };
}

/**
 * `params` matters only for the functions kind; app settings ignore it.
 */
export function checkSettingsText(text: string, kind: SettingsKind, params?: FunctionParam[]): SettingsReport {
  if (kind === 'functions') return checkFunctions(text, params);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    // The parser's message quotes the text; say only where.
    return { problems: ['the file is not valid JSON'], notes: [] };
  }
  return checkApp(raw);
}

export function checkSettingsFile(file: string, kind: SettingsKind): SettingsReport {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    // Only the error's code is looked at, so a failure other than a missing file, such as a denied
    // permission, gets the general wording.
    const why = (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'it does not exist' : 'it cannot be read';
    return { problems: [`the file cannot be used: ${why}`], notes: [] };
  }
  return checkSettingsText(text, kind);
}
