// Every text the screens show goes through the catalogue: each English text handed to
// `t` or marked with `msg` has its Hindi with the same placeholders, the table holds
// nothing the code no longer shows, and no JSX text or shown property is left as bare
// English.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { hi } from './hi';

const SRC = path.resolve(__dirname, '..', '..');
/** Properties whose string value is shown or read out to the seller. */
const SHOWN_PROPS = new Set(['title', 'placeholder', 'text', 'label', 'message', 'accessibilityLabel', 'aria-label', 'emptyText', 'heading', 'caption']);
const LETTERS = /[A-Za-z]/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.(test|int\.test)\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

interface Found {
  keys: Map<string, string>;
  bare: string[];
}

function scan(): Found {
  const keys = new Map<string, string>();
  const bare: string[] = [];
  for (const file of sourceFiles(SRC)) {
    const text = fs.readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const where = (node: ts.Node) => `${path.relative(SRC, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && (node.expression.text === 't' || node.expression.text === 'msg')) {
        const first = node.arguments[0];
        if (first && (ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first))) keys.set(first.text, where(node));
      }
      if (ts.isJsxText(node) && LETTERS.test(node.text)) bare.push(`${where(node)} text "${node.text.trim()}"`);
      if (ts.isJsxAttribute(node) && node.initializer && SHOWN_PROPS.has(node.name.getText(source))) {
        const value = node.initializer;
        const literal = ts.isStringLiteral(value)
          ? value
          : ts.isJsxExpression(value) && value.expression && (ts.isStringLiteral(value.expression) || ts.isNoSubstitutionTemplateLiteral(value.expression))
            ? value.expression
            : null;
        if (literal && LETTERS.test(literal.text)) bare.push(`${where(node)} ${node.name.getText(source)}="${literal.text}"`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { keys, bare };
}

const placeholders = (s: string) => [...s.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('the Hindi catalogue', () => {
  const { keys, bare } = scan();

  test('no shown text is left outside the catalogue', () => {
    expect(bare).toEqual([]);
  });

  test('every English text has its Hindi, with the same placeholders', () => {
    const missing = [...keys].filter(([key]) => !hi[key]?.trim()).map(([key, at]) => `${at} "${key}"`);
    expect(missing).toEqual([]);
    const mismatched = [...keys.keys()].filter((key) => hi[key] && placeholders(hi[key]).join() !== placeholders(key).join());
    expect(mismatched).toEqual([]);
  });

  test('the table holds no text the app no longer shows', () => {
    expect(Object.keys(hi).filter((key) => !keys.has(key))).toEqual([]);
  });
});
