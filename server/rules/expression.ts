/*
 * Compiles the text of one access rule into a function that can be run for many requests. jsep
 * parses the text into a tree, which is walked once: whatever the language lacks is refused there
 * with an ExpressionError, and the rest becomes nested closures that take only the request's
 * context. Faults that depend on values, such as reading a property of null, surface later as a
 * TypeError while the rule runs, so a caller meets two kinds of failure at two different times.
 * The jsep settings made at load hold for the whole process and must be in place before the first
 * parse.
 */
import jsep from 'jsep';
import regexPlugin from '@jsep-plugin/regex';
import { RuleSnapshot } from './snapshot.js';

// jsep alone reads no regular expression literals; without the plugin a rule such as
// `data.val().matches(/^a/)` would not parse.
jsep.plugins.register(regexPlugin);
// Bit operators and the like are not part of the rules language: jsep must not read them as such.
for (const operator of ['|', '^', '&', '<<', '>>', '>>>', '~', '??']) {
  // Both removals run for each entry because the list mixes binary operators with the unary `~`;
  // removing one that jsep does not have does nothing.
  jsep.removeBinaryOp(operator);
  jsep.removeUnaryOp(operator);
}

/** The kinds of rule; each sees a different set of variables. */
export type RuleKind = '.read' | '.write' | '.validate';

/** What a query listen asks for, as `query` shows it to a `.read` rule. */
export interface RuleQuery {
  orderByKey: boolean;
  orderByValue: boolean;
  orderByPriority: boolean;
  orderByChild: string | null;
  startAt: string | number | boolean | null;
  endAt: string | number | boolean | null;
  equalTo: string | number | boolean | null;
  limitToFirst: number | null;
  limitToLast: number | null;
}

/**
 * A compiled rule keeps nothing of a request, so whatever differs between two runs has to arrive
 * through this object.
 */
export interface RuleContext {
  /** The verified identity: `{ uid, token: { ... } }`, or null without one. */
  auth: object | null;
  now: number;
  root: RuleSnapshot;
  data: RuleSnapshot;
  /** Present for writes and validations only. */
  newData: RuleSnapshot | null;
  /** Present for reads only: the query of a listen or get, or null for a plain one. */
  query: RuleQuery | null;
  /** The key each `$variable` of the rule's path matched. */
  variables: ReadonlyMap<string, string>;
}

/**
 * The result is whatever the expression yields, not necessarily a boolean: `'a'` alone compiles as
 * a rule. A caller has to test for `true` itself, not for a truthy value.
 */
export type CompiledRule = (context: RuleContext) => unknown;

export class ExpressionError extends Error {}

type Node = jsep.Expression;

/** Values a rule can compute with. Functions and foreign objects never appear among them. */
type Value = null | boolean | number | string | RegExp | RuleSnapshot | PlainObject | readonly Value[];
interface PlainObject {
  readonly [key: string]: unknown;
}

/**
 * Both bounds are inclusive: 0 to 1 accepts a call with no argument or with one.
 */
interface Arity {
  min: number;
  max: number;
}

/** Looked up by the names a rule writes: a map, so no name reaches an object's prototype. */
function arities(table: Record<string, Arity>): ReadonlyMap<string, Arity> {
  return new Map(Object.entries(table));
}

/**
 * A method added here needs its own case in callSnapshot, whose default branch runs isBoolean.
 * compileMember also uses these names, to refuse a method that is written without its call.
 */
const SNAPSHOT_METHODS = arities({
  val: { min: 0, max: 0 },
  child: { min: 1, max: 1 },
  parent: { min: 0, max: 0 },
  exists: { min: 0, max: 0 },
  hasChild: { min: 1, max: 1 },
  hasChildren: { min: 0, max: 1 },
  isNumber: { min: 0, max: 0 },
  isString: { min: 0, max: 0 },
  isBoolean: { min: 0, max: 0 },
});

/**
 * These names must stay distinct from the snapshot methods, because compileCall takes one arity
 * per name and prefers the snapshot's. The default branch of callString is `matches`, so a new
 * entry needs a case there.
 */
const STRING_METHODS = arities({
  contains: { min: 1, max: 1 },
  beginsWith: { min: 1, max: 1 },
  endsWith: { min: 1, max: 1 },
  replace: { min: 2, max: 2 },
  toLowerCase: { min: 0, max: 0 },
  toUpperCase: { min: 0, max: 0 },
  matches: { min: 1, max: 1 },
});

/**
 * A name added here also needs a case in compileIdentifier, whose default branch returns the
 * query.
 */
const GLOBALS = new Set(['auth', 'now', 'root', 'data', 'newData', 'query']);
/**
 * Checked before parsing, so it bounds the work of jsep too; MAX_NODES can only bound the walk
 * over the finished tree.
 */
const MAX_SOURCE = 4096;
const MAX_NODES = 2048;

/**
 * The `never` return type lets the checks that call this narrow a value's type without an else
 * branch.
 */
function fail(message: string): never {
  throw new TypeError(message);
}

/**
 * There is no truthiness: `auth && true` throws whether auth is an object or null, so a condition
 * must be written out, as in `auth != null`.
 */
function bool(value: Value): boolean {
  if (typeof value !== 'boolean') fail('A condition must be true or false');
  return value;
}

function text(value: Value, what: string): string {
  if (typeof value !== 'string') fail(`${what} must be a text`);
  return value;
}

function isPlainObject(value: unknown): value is PlainObject {
  // Snapshots, lists and patterns are objects to JavaScript too, but a rule may not read fields
  // from them; a snapshot is reached through its methods alone.
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof RuleSnapshot) && !(value instanceof RegExp);
}

/** An own property of data (auth claims, a value's fields); a missing one is null. */
function property(object: PlainObject, name: string): Value {
  // Keeps inherited names out of reach: `auth.constructor` reads as null unless the data holds
  // such a key itself. The check is borrowed from Object.prototype because the data may have a key
  // named `hasOwnProperty`.
  if (!Object.prototype.hasOwnProperty.call(object, name)) return null;
  const value = object[name];
  // undefined is turned into null because compare knows null as the one form of absence and would
  // throw on undefined.
  if (value === undefined || typeof value === 'function') return null;
  return value as Value;
}

function primitive(value: Value, what: string): null | boolean | number | string {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  return fail(`${what} cannot be compared`);
}

function isPrimitive(value: Value): boolean {
  return value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string';
}

/**
 * Nothing is coerced, so `==` and `===` act alike and `1 == '1'` is false. Two objects cannot be
 * compared at all: even `data == data` throws.
 */
function compare(operator: string, left: Value, right: Value): boolean {
  const equality = operator === '==' || operator === '===' || operator === '!=' || operator === '!==';
  // `auth != null`: an object only ever equals itself, so against null it is simply unequal.
  if (equality && (left === null || right === null) && !(isPrimitive(left) && isPrimitive(right))) {
    // Exactly one side is null here and the other is no primitive. `data != null` is therefore
    // true for a snapshot whether or not its location holds anything; a rule that asks about
    // content needs `exists()` or `val()`.
    return operator === '!=' || operator === '!==';
  }
  const a = primitive(left, 'A snapshot or object');
  const b = primitive(right, 'A snapshot or object');
  switch (operator) {
    case '==':
    case '===':
      return a === b;
    case '!=':
    case '!==':
      return a !== b;
  }
  // Ordering rejects null and mixed types: `null < 5` throws, where JavaScript would read null as
  // 0 and answer true.
  const bothNumbers = typeof a === 'number' && typeof b === 'number';
  const bothTexts = typeof a === 'string' && typeof b === 'string';
  if (!bothNumbers && !bothTexts) fail(`"${operator}" needs two numbers or two texts`);
  const x = a as number | string;
  const y = b as number | string;
  // Texts are ordered by UTF-16 code units, so `'B' < 'a'` is true. Only `>=` is left for the
  // default branch, since compileNode passes no other operator.
  switch (operator) {
    case '<':
      return x < y;
    case '<=':
      return x <= y;
    case '>':
      return x > y;
    default:
      return x >= y;
  }
}

function arithmetic(operator: string, left: Value, right: Value): number | string {
  // Joins two texts only; `'a' + 1` throws instead of giving 'a1'.
  if (operator === '+' && typeof left === 'string' && typeof right === 'string') return left + right;
  if (typeof left !== 'number' || typeof right !== 'number') fail(`"${operator}" needs two numbers`);
  switch (operator) {
    case '+':
      return left + right;
    case '-':
      return left - right;
    case '*':
      return left * right;
    case '/':
      // Division by zero does not throw: `5 / 0` is Infinity, and `0 / 0` is NaN, for which every
      // ordering comparison is false.
      return left / right;
    default:
      // The result takes the sign of the left side: `-7 % 3` is -1.
      return left % right;
  }
}

/**
 * The arguments come evaluated and their count was checked when the rule was compiled, so
 * `args[0]` is there for each method that requires it. Their types are still open and are checked
 * here.
 */
function callSnapshot(target: RuleSnapshot, method: string, args: Value[]): Value {
  switch (method) {
    case 'val':
      return target.val() as Value;
    case 'child':
      return target.child(text(args[0], 'A child path'));
    case 'parent':
      return target.parent();
    case 'exists':
      return target.exists();
    case 'hasChild':
      return target.hasChild(text(args[0], 'A child path'));
    case 'hasChildren': {
      // The two forms are told apart by count: `hasChildren()` brings no argument, while
      // `hasChildren([])` hands on an empty list.
      if (args.length === 0) return target.hasChildren();
      const names = args[0];
      // `hasChildren('a')` passes the compiler, which checks how many arguments there are but not
      // their types, and fails here.
      if (!Array.isArray(names)) fail('hasChildren takes a list of names');
      return target.hasChildren(names.map((name) => text(name as Value, 'A child name')));
    }
    case 'isNumber':
      return target.isNumber();
    case 'isString':
      return target.isString();
    default:
      return target.isBoolean();
  }
}

function callString(target: string, method: string, args: Value[]): Value {
  switch (method) {
    case 'contains':
      return target.includes(text(args[0], 'The argument'));
    case 'beginsWith':
      return target.startsWith(text(args[0], 'The argument'));
    case 'endsWith':
      return target.endsWith(text(args[0], 'The argument'));
    case 'replace':
      // Replaces every occurrence, taken literally: 'a.b.c' with '.' and '-' gives 'a-b-c'.
      // Neither argument has pattern characters or `$` sequences with a special meaning.
      return target.split(text(args[0], 'The argument')).join(text(args[1], 'The argument'));
    case 'toLowerCase':
      return target.toLowerCase();
    case 'toUpperCase':
      return target.toUpperCase();
    default: {
      const pattern = args[0];
      if (!(pattern instanceof RegExp)) fail('matches takes a regular expression');
      // One pattern object serves all runs of a rule, so a position left in it would carry over to
      // the next. Only the flags g and y use lastIndex, and compileNode refuses both; the reset
      // keeps the result independent of that check.
      pattern.lastIndex = 0;
      // A match anywhere is enough: /ab/ accepts 'cabd', so a rule about the whole text needs `^`
      // and `$`.
      return pattern.test(target);
    }
  }
}

type Evaluator = (context: RuleContext) => Value;

interface CompileScope {
  kind: RuleKind;
  variables: ReadonlySet<string>;
  /**
   * Counted up in the one object shared by the whole walk, so the limit applies to the entire rule
   * and not to each branch.
   */
  nodes: number;
}

/**
 * Operands are compiled before the closure that uses them is returned, so a mistake in a part that
 * would never run is still found at start: `true || foo` is refused because of `foo`.
 */
function compileNode(node: Node, scope: CompileScope): Evaluator {
  // `auth.uid != null` counts as four: the comparison, the member access, `auth` and `null`. A
  // property name after a dot is not counted.
  if (++scope.nodes > MAX_NODES) throw new ExpressionError(`The expression has more than ${MAX_NODES} parts`);
  switch (node.type) {
    case 'Literal': {
      const value = (node as jsep.Literal).value;
      if (value instanceof RegExp) {
        if (!/^i?$/.test(value.flags)) throw new ExpressionError(`Regular expression flags "${value.flags}" are not supported (only "i")`);
        const pattern = value;
        return () => pattern;
      }
      if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
        return () => value;
      }
      throw new ExpressionError(`Unsupported literal ${String((node as jsep.Literal).raw)}`);
    }
    case 'Identifier':
      return compileIdentifier((node as jsep.Identifier).name, scope);
    case 'ArrayExpression':
      // compileArgument handles a permitted list itself, so what arrives here is a list elsewhere
      // in a rule, or one nested in another list.
      throw new ExpressionError('A list is only allowed as the argument of hasChildren');
    case 'UnaryExpression': {
      const unary = node as jsep.UnaryExpression;
      const argument = compileNode(unary.argument, scope);
      if (unary.operator === '!') return (context) => !bool(argument(context));
      if (unary.operator === '-') {
        return (context) => {
          const value = argument(context);
          if (typeof value !== 'number') fail('"-" needs a number');
          return -value;
        };
      }
      throw new ExpressionError(`Unsupported operator "${unary.operator}"`);
    }
    case 'BinaryExpression': {
      const binary = node as jsep.BinaryExpression;
      const left = compileNode(binary.left, scope);
      const right = compileNode(binary.right, scope);
      const operator = binary.operator;
      switch (operator) {
        case '&&':
          // The right side runs only when the left is true, which is what makes `auth != null &&
          // auth.uid == 'x'` work without an identity. It also means that a right side that is no
          // boolean goes unnoticed until the left one is true.
          return (context) => bool(left(context)) && bool(right(context));
        case '||':
          return (context) => bool(left(context)) || bool(right(context));
        case '==':
        case '===':
        case '!=':
        case '!==':
        case '<':
        case '<=':
        case '>':
        case '>=':
          return (context) => compare(operator, left(context), right(context));
        case '+':
        case '-':
        case '*':
        case '/':
        case '%':
          return (context) => arithmetic(operator, left(context), right(context));
        default:
          throw new ExpressionError(`Unsupported operator "${operator}"`);
      }
    }
    case 'ConditionalExpression': {
      const conditional = node as jsep.ConditionalExpression;
      const test = compileNode(conditional.test, scope);
      const consequent = compileNode(conditional.consequent, scope);
      const alternate = compileNode(conditional.alternate, scope);
      // Only the chosen branch is run, and unlike the test it may yield any value, not just a
      // boolean.
      return (context) => (bool(test(context)) ? consequent(context) : alternate(context));
    }
    case 'MemberExpression':
      return compileMember(node as jsep.MemberExpression, scope);
    case 'CallExpression':
      return compileCall(node as jsep.CallExpression, scope);
    default:
      throw new ExpressionError(`Unsupported expression (${node.type})`);
  }
}

function compileIdentifier(name: string, scope: CompileScope): Evaluator {
  if (name.startsWith('$')) {
    // The set given at compile time and the map given at run time must both hold the name with its
    // `$`, since both are searched by the name as the rule writes it.
    if (!scope.variables.has(name)) throw new ExpressionError(`Unknown variable ${name}: no "${name}" key above this rule`);
    return (context) => context.variables.get(name) ?? fail(`${name} is not bound`);
  }
  if (!GLOBALS.has(name)) throw new ExpressionError(`Unknown variable "${name}"`);
  if (name === 'newData' && scope.kind === '.read') throw new ExpressionError('newData is not available in .read rules');
  if (name === 'query' && scope.kind !== '.read') throw new ExpressionError(`query is only available in .read rules`);
  switch (name) {
    case 'auth':
      return (context) => (context.auth as PlainObject | null) ?? null;
    case 'now':
      return (context) => context.now;
    case 'root':
      return (context) => context.root;
    case 'data':
      return (context) => context.data;
    case 'newData':
      // The compiler has already refused newData in .read rules, so this throws only when a .write
      // or .validate rule is run with a context that carries none.
      return (context) => context.newData ?? fail('newData is not available here');
    default:
      return (context) => (context.query ?? QUERY_NONE) as unknown as PlainObject;
  }
}

/** What `query` holds for a request that is no query: a plain read of the location. */
export const QUERY_NONE: RuleQuery = Object.freeze({
  orderByKey: false,
  orderByValue: false,
  orderByPriority: false,
  orderByChild: null,
  startAt: null,
  endAt: null,
  equalTo: null,
  limitToFirst: null,
  limitToLast: null,
});

function compileMember(member: jsep.MemberExpression, scope: CompileScope): Evaluator {
  const object = compileNode(member.object, scope);
  let name: Evaluator;
  // With brackets the name is an expression of its own, worked out on every run, as in
  // `auth.token[$key]`.
  if (member.computed) name = compileNode(member.property, scope);
  else {
    const key = (member.property as jsep.Identifier).name;
    // Applies to the dotted form only. A field that shares a method's name can still be read with
    // brackets: `auth.token['contains']`.
    if (SNAPSHOT_METHODS.has(key) || STRING_METHODS.has(key)) {
      throw new ExpressionError(`${key} is a method: call it as ${key}(...)`);
    }
    name = () => key;
  }
  return (context) => {
    const target = object(context);
    const key = name(context);
    // Numbers are no keys either, so `'abc'[0]` fails here.
    if (typeof key !== 'string') fail('A property name must be a text');
    if (typeof target === 'string') {
      if (key === 'length') return target.length;
      fail(`Texts have no property "${key}"`);
    }
    // A missing last step is null, but a step beyond it throws: if the token has no `a`,
    // `auth.token.a` gives null and `auth.token.a.b` ends the rule.
    if (target === null) fail(`Cannot read "${key}" of null`);
    if (!isPlainObject(target)) fail(`"${key}" cannot be read here`);
    return property(target, key);
  };
}

function compileCall(call: jsep.CallExpression, scope: CompileScope): Evaluator {
  const callee = call.callee;
  // Refusing `data['val']()` means that each method name is known at compile time and can be
  // checked against the tables.
  if (callee.type !== 'MemberExpression' || (callee as jsep.MemberExpression).computed) {
    throw new ExpressionError('Only methods of snapshots and texts can be called');
  }
  const member = callee as jsep.MemberExpression;
  const method = (member.property as jsep.Identifier).name;
  const snapshotArity = SNAPSHOT_METHODS.get(method);
  const stringArity = STRING_METHODS.get(method);
  const arity = snapshotArity ?? stringArity;
  if (!arity) throw new ExpressionError(`Unknown method ${method}()`);
  if (call.arguments.length < arity.min || call.arguments.length > arity.max) {
    throw new ExpressionError(`${method}() takes ${arity.min === arity.max ? arity.min : `${arity.min} to ${arity.max}`} arguments`);
  }
  const target = compileNode(member.object, scope);
  const args = call.arguments.map((argument) => compileArgument(argument, method, scope));
  return (context) => {
    const self = target(context);
    const values = args.map((argument) => argument(context));
    // What the target is shows only at run time. `auth.uid.exists()` compiles, since the name and
    // count are right, and then throws because a uid that is a text has no snapshot methods.
    if (self instanceof RuleSnapshot && snapshotArity) return callSnapshot(self, method, values);
    if (typeof self === 'string' && stringArity) return callString(self, method, values);
    return fail(`${method}() cannot be called on ${self === null ? 'null' : typeof self}`);
  };
}

function compileArgument(argument: Node, method: string, scope: CompileScope): Evaluator {
  if (argument.type !== 'ArrayExpression') return compileNode(argument, scope);
  if (method !== 'hasChildren') throw new ExpressionError('A list is only allowed as the argument of hasChildren');
  const items = (argument as jsep.ArrayExpression).elements.map((element) => {
    if (!element) throw new ExpressionError('A list may not have holes');
    return compileNode(element, scope);
  });
  // The items are ordinary expressions run anew each time, so `['name', $key]` works; callSnapshot
  // then checks that each one is a text.
  return (context) => items.map((item) => item(context));
}

/**
 * Turns a rule's text into a function of its context. Only the rules language is accepted
 * (the names, operators and methods above); anything else is an error here, at start.
 */
export function compileExpression(source: string, kind: RuleKind, variables: ReadonlySet<string>): CompiledRule {
  if (source.length > MAX_SOURCE) throw new ExpressionError(`The rule is longer than ${MAX_SOURCE} characters`);
  let tree: Node;
  try {
    tree = jsep(source);
  } catch (error) {
    // Wrapped so that a caller has one error class to catch for every rule that is refused.
    throw new ExpressionError(`The rule does not parse: ${error instanceof Error ? error.message : String(error)}`);
  }
  // jsep does not fail on several expressions in a row, as in `true; false`, nor on a text without
  // any: it returns a Compound for both.
  if (tree.type === 'Compound') throw new ExpressionError('A rule is one expression');
  return compileNode(tree, { kind, variables, nodes: 0 });
}
