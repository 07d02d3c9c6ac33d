// Rule expressions as closures. targaryen parses and type-checks each expression; its
// own evaluator then walks the parse tree on every check and builds its error texts
// whether or not a check fails, which made expression evaluation the largest cost of a
// write. The closures here make the same checks with the same outcomes (a value, or a
// throw that the caller counts as false), once per node kind. A node kind not known
// here is left to targaryen's own evaluate().

import { createRequire } from 'node:module';

type State = Record<string, unknown>;
export type Evaluator = (state: State) => unknown;

/** targaryen's string methods (contains, beginsWith, ...), looked up the way it does. */
const stringMethods = createRequire(import.meta.url)('targaryen/lib/parser/string-methods.js') as Record<string, unknown>;

/** One node of targaryen's parse tree. */
interface Parsed {
  readonly astNode: { readonly type: string; readonly operator?: string; readonly computed?: boolean; readonly name?: string };
  evaluate(state: State): unknown;
  readonly [part: string]: unknown;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The type names targaryen checks operands against: "null", typeof, or the constructor's name for objects. */
function typeName(v: unknown): string {
  const t = typeof v;
  if (t !== 'object') return t;
  if (v === null) return 'null';
  const c = (v as object).constructor;
  return c === Object ? 'Object' : c.name;
}

class RuleTypeError extends Error {}

function both(a: unknown, b: unknown, allowed: ReadonlySet<string>, op: string): void {
  if (!allowed.has(typeName(a)) || !allowed.has(typeName(b))) throw new RuleTypeError(`Invalid ${op} expression: operand type`);
}

const ADDITION = new Set(['string', 'number']);
const ARITHMETIC = new Set(['number']);
const EQUALITY = new Set(['string', 'number', 'boolean', 'null', 'Object']);
const COMPARISON = new Set(['string', 'number', 'null']);

function sameType(a: unknown, b: unknown, op: string): void {
  if (typeName(a) !== typeName(b)) throw new RuleTypeError(`Invalid ${op} expression: Left and right sides types are different.`);
}

function binary(op: string, l: Evaluator, r: Evaluator): Evaluator | null {
  switch (op) {
    case '+':
      return (s) => {
        const a = l(s);
        const b = r(s);
        both(a, b, ADDITION, op);
        return (a as number) + (b as number);
      };
    case '-':
      return (s) => {
        const a = l(s);
        const b = r(s);
        both(a, b, ARITHMETIC, op);
        return (a as number) - (b as number);
      };
    case '/':
      return (s) => {
        const a = l(s);
        const b = r(s);
        both(a, b, ARITHMETIC, op);
        return b === 0 ? NaN : (a as number) / (b as number);
      };
    case '*':
      return (s) => {
        const a = l(s);
        const b = r(s);
        both(a, b, ARITHMETIC, op);
        return (a as number) * (b as number);
      };
    case '%':
      return (s) => {
        const a = l(s);
        const b = r(s);
        both(a, b, ARITHMETIC, op);
        return (a as number) % (b as number);
      };
    case '!=':
    case '!==':
      return (s) => {
        const a = l(s);
        const b = r(s);
        both(a, b, EQUALITY, op);
        return a !== b;
      };
    case '==':
    case '===':
      return (s) => {
        const a = l(s);
        const b = r(s);
        both(a, b, EQUALITY, op);
        return a === b;
      };
    case '>':
    case '>=':
    case '<':
    case '<=': {
      const cmp =
        op === '>'
          ? (a: never, b: never) => a > b
          : op === '>='
            ? (a: never, b: never) => a >= b
            : op === '<'
              ? (a: never, b: never) => a < b
              : (a: never, b: never) => a <= b;
      return (s) => {
        const a = l(s);
        const b = r(s);
        both(a, b, COMPARISON, op);
        sameType(a, b, op);
        return cmp(a as never, b as never);
      };
    }
    default:
      return null;
  }
}

/** What `object.key` is in a rule: string methods for strings, null for what is missing, methods bound. */
function member(object: unknown, key: unknown): unknown {
  const patched = typeName(object) === 'string' && stringMethods[key as string];
  const property = patched ? patched : object === null || object === undefined ? null : (object as Record<string, unknown>)[key as string];
  if (property === undefined) return null;
  if (typeof property !== 'function') return property;
  return patched ? property.bind(null, object) : property.bind(object);
}

/** Calls `object.key(...values)` as member() and a call of its result would, without binding the method. */
function callMember(object: unknown, key: string, values: unknown[]): unknown {
  const patched = typeof object === 'string' && stringMethods[key];
  const property = patched ? patched : object === null || object === undefined ? null : (object as Record<string, unknown>)[key];
  if (typeof property !== 'function') throw new RuleTypeError(`"${String(property === undefined ? null : property)}" is not a function or method`);
  return patched ? property.call(null, object, ...values) : property.apply(object, values);
}

const NO_VALUES: unknown[] = [];

function compileNode(node: Parsed): Evaluator {
  const part = (name: string) => compileNode(node[name] as Parsed);
  const a = node.astNode;
  switch (a.type) {
    case 'ExpressionStatement':
      return part('expression');
    case 'Literal': {
      const v = node.value;
      return () => v;
    }
    case 'Identifier': {
      const name = a.name!;
      return (s) => {
        if (!hasOwn.call(s, name)) throw new RuleTypeError(`unknown variable ${name}`);
        return s[name];
      };
    }
    case 'ArrayExpression': {
      const elements = (node.elements as Parsed[]).map(compileNode);
      return (s) => elements.map((e) => e(s));
    }
    case 'LogicalExpression': {
      const l = part('left');
      const r = part('right');
      if (a.operator === '&&') return (s) => l(s) && r(s);
      if (a.operator === '||') return (s) => l(s) || r(s);
      break;
    }
    case 'ConditionalExpression': {
      const test = part('test');
      const yes = part('consequent');
      const no = part('alternate');
      return (s) => (test(s) === true ? yes(s) : no(s));
    }
    case 'UnaryExpression': {
      const arg = part('argument');
      if (a.operator === '!') return (s) => !arg(s);
      if (a.operator === '-') {
        return (s) => {
          const v = arg(s);
          if (typeName(v) !== 'number') throw new RuleTypeError('- only operate on number');
          return -(v as number);
        };
      }
      break;
    }
    case 'BinaryExpression': {
      const f = binary(a.operator!, part('left'), part('right'));
      if (f) return f;
      break;
    }
    case 'MemberExpression': {
      const object = part('object');
      if (a.computed) {
        const key = part('property');
        return (s) => member(object(s), key(s));
      }
      const name = (node.property as Parsed).astNode.name!;
      return (s) => member(object(s), name);
    }
    case 'CallExpression': {
      const args = (node.arguments as Parsed[]).map(compileNode);
      const calleeNode = node.callee as Parsed;
      if (calleeNode.astNode.type === 'MemberExpression' && !calleeNode.astNode.computed) {
        // A method call (data.child('x'), newData.hasChildren()): arguments, then the object.
        const object = compileNode(calleeNode.object as Parsed);
        const name = (calleeNode.property as Parsed).astNode.name!;
        if (args.length === 0) return (s) => callMember(object(s), name, NO_VALUES);
        if (args.length === 1) {
          const [a0] = args;
          return (s) => {
            const v0 = a0(s);
            return callMember(object(s), name, [v0]);
          };
        }
        return (s) => {
          const values: unknown[] = [];
          for (let i = 0; i < args.length; i++) values.push(args[i](s));
          return callMember(object(s), name, values);
        };
      }
      const callee = part('callee');
      const method = (s: State): ((...a: unknown[]) => unknown) => {
        const m = callee(s);
        if (typeof m !== 'function') throw new RuleTypeError(`"${String(m)}" is not a function or method`);
        return m as (...a: unknown[]) => unknown;
      };
      // Arguments first, then the method, as targaryen evaluates them.
      if (args.length === 0) return (s) => method(s)();
      if (args.length === 1) {
        const [a0] = args;
        return (s) => {
          const v0 = a0(s);
          return method(s)(v0);
        };
      }
      return (s) => {
        const values: unknown[] = [];
        for (let i = 0; i < args.length; i++) values.push(args[i](s));
        return method(s).apply(undefined, values);
      };
    }
  }
  return (s) => node.evaluate(s);
}

const compiled = new WeakMap<object, Evaluator>();

/** The closure for one parsed rule (targaryen's Rule, whose parse tree is its `root`). */
export function evaluatorOf(rule: { root?: unknown; evaluate(state: State): unknown }): Evaluator {
  let f = compiled.get(rule);
  if (!f) {
    const root = rule.root as Parsed | undefined;
    f = root && typeof root === 'object' && root.astNode ? compileNode(root) : (s) => rule.evaluate(s);
    compiled.set(rule, f);
  }
  return f;
}
