// The type checker holds both sides of a facility to its declared contract: a side planted
// with a mismatch (served in place of the file on disk) fails to compile, the files as they
// are compile clean.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..', '..');
const FACILITY = path.join(__dirname, 'share');
const PHONE = path.join(FACILITY, 'index.ts');
const WEB = path.join(FACILITY, 'index.web.ts');

/**
 * Uses the project's own compiler options, so strictness here matches the real type check;
 * `noEmit` keeps the run from writing files.
 */
function compilerOptions(): ts.CompilerOptions {
  const config = ts.readConfigFile(path.join(ROOT, 'tsconfig.json'), ts.sys.readFile);
  return { ...ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT).options, noEmit: true };
}

/** The errors of the facility's contract, with `planted` read in place of the files it names. */
function contractErrors(planted: Record<string, string>): string[] {
  const options = compilerOptions();
  const host = ts.createCompilerHost(options);
  // The original methods are bound before being replaced below; looked up later, they would be the
  // replacements and call themselves forever.
  const readFile = host.readFile.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  // `planted` is keyed by absolute path, so the compiler's file name is resolved before the
  // lookup.
  host.readFile = (file) => planted[path.resolve(file)] ?? readFile(file);
  host.getSourceFile = (file, language, onError) => {
    const text = planted[path.resolve(file)];
    return text === undefined ? getSourceFile(file, language, onError) : ts.createSourceFile(file, text, language);
  };
  // types.ts is the only root: its `typeof import(...)` types draw in both sides, planted or real.
  const program = ts.createProgram([path.join(FACILITY, 'types.ts')], options, host);
  return ts.getPreEmitDiagnostics(program).map((d) => `${d.file ? path.relative(ROOT, d.file.fileName) : ''}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`);
}

const phone = fs.readFileSync(PHONE, 'utf8');
const web = fs.readFileSync(WEB, 'utf8');
/**
 * The rows below plant their mismatch by replacing this exact text, so it must match both files
 * letter for letter.
 */
const SIGNATURE = 'export async function shareText(message: string): Promise<void> {';

test('the facility as it is compiles clean', () => {
  expect(phone).toContain(SIGNATURE);
  expect(web).toContain(SIGNATURE);
  expect(contractErrors({})).toEqual([]);
});

// In the last row `Promise<undefined>` fits `Promise<void>` but not the other way round, so `Same`
// gives false and the member's type becomes `never`. An extra export such as `webOnly` also
// becomes `never`, as it is no key of the facility.
test.each<[string, string, string, RegExp]>([
  ['the web side asks for one more argument', WEB, web.replace(SIGNATURE, 'export async function shareText(message: string, title: string): Promise<void> {'), /index\.web[\s\S]*shareText/],
  ['the web side lacks the export', WEB, web.replace(SIGNATURE, 'async function shareText(message: string): Promise<void> {'), /index\.web[\s\S]*Property 'shareText' is missing/],
  ['the web side exports more than the facility', WEB, `${web}\nexport const webOnly = 1;\n`, /index\.web[\s\S]*webOnly/],
  ['the phone side answers a narrower type than declared', PHONE, phone.replace(SIGNATURE, 'export async function shareText(message: string): Promise<undefined> {').replace('await Share.share({ message });', 'await Share.share({ message });\n  return undefined;'), /index'?\)?[\s\S]*shareText[\s\S]*never/],
])('%s: the contract does not compile', (_name, file, text, error) => {
  // A `replace` that finds nothing returns the text unchanged; this catches such a row before it
  // compiles the real file.
  expect(text).not.toBe(file === WEB ? web : phone);
  const errors = contractErrors({ [file]: text });
  // Exactly one error, placed in types.ts, shows that the contract refused the side and that the
  // planted text has no compile error of its own.
  expect(errors).toHaveLength(1);
  expect(errors[0]).toMatch(/^src\/platform\/share\/types\.ts: Type 'typeof import\(/);
  expect(errors[0]).toMatch(error);
});
