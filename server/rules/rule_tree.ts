/*
 * Turns the text of a rules file into a tree of RuleNode objects whose rules are ready to call.
 * loadRulesFile reads the text and hands it to compileRules, which parses it with line numbers,
 * checks the top level and lets Builder walk the nodes recursively. The set of wildcard names
 * travels down that walk, so an expression can be checked against the names bound above it. Read,
 * syntax and expression errors all end as a RulesError with a file and a line.
 */
import { readFileSync } from 'node:fs';
import { compileExpression, ExpressionError, type CompiledRule, type RuleKind } from './expression.js';
import { parseJsonSource, SourceError, type SourceEntry, type SourceValue } from './json_source.js';

/** A rule with where it was written, so a rule that throws while running can be reported. */
export interface Rule {
  evaluate: CompiledRule;
  line: number;
}

/** The rules of one node of the database, and of the nodes below it. */
export interface RuleNode {
  read: Rule | null;
  write: Rule | null;
  validate: Rule | null;
  indexOn: readonly string[];
  children: ReadonlyMap<string, RuleNode>;
  /** The `$name` child, which matches every key without a rule node of its own. */
  wildcard: { name: string; node: RuleNode } | null;
  /** Whether this node or one below it has a `.validate`: validation walks only where one can be. */
  validatesBelow: boolean;
}

/** A rules file that cannot be used: the server does not start with it. */
export class RulesError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    readonly reason: string,
  ) {
    super(`${file}:${line}: ${reason}`);
  }
}

/**
 * Rules written as plain true or false share these two functions and skip the expression compiler.
 */
const ALWAYS: CompiledRule = () => true;
const NEVER: CompiledRule = () => false;
const RULE_KINDS: readonly RuleKind[] = ['.read', '.write', '.validate'];
/**
 * Keys starting with "." or "$" are handled before this test, so here it catches a dot further
 * inside, as in "a.b", along with brackets, "#", "/" and control characters.
 */
const INVALID_KEY_CHARS = /[[\].#/\u0000-\u001F\u007F]/;

class Builder {
  constructor(private readonly file: string) {}

  /**
   * The never return type lets TypeScript narrow after a call: once node has ruled out other
   * kinds, source.entries is accessible.
   */
  fail(line: number, reason: string): never {
    throw new RulesError(this.file, line, reason);
  }

  node(source: SourceValue, where: string, variables: ReadonlySet<string>): RuleNode {
    if (source.kind !== 'object') this.fail(source.line, `The rules of ${where} must be an object`);
    const rules: Record<RuleKind, Rule | null> = { '.read': null, '.write': null, '.validate': null };
    let indexOn: string[] = [];
    const children = new Map<string, RuleNode>();
    let wildcard: RuleNode['wildcard'] = null;
    for (const entry of source.entries) {
      const { key } = entry;
      if ((RULE_KINDS as readonly string[]).includes(key)) {
        rules[key as RuleKind] = this.rule(entry, key as RuleKind, variables);
      } else if (key === '.indexOn') {
        indexOn = this.indexOn(entry);
      } else if (key.startsWith('.')) {
        this.fail(entry.line, `Unknown rule "${key}" (expected .read, .write, .validate or .indexOn)`);
      } else if (key.startsWith('$')) {
        // One wildcard per node, because a key without a child of its own would otherwise match
        // two nodes.
        if (wildcard) this.fail(entry.line, `Two wildcards under ${where}: "${wildcard.name}" and "${key}"`);
        if (!/^\$[A-Za-z_][A-Za-z0-9_]*$/.test(key)) this.fail(entry.line, `"${key}" is not a valid variable name`);
        if (variables.has(key)) this.fail(entry.line, `The variable ${key} is already used above`);
        // A copy, so the name is known inside this branch but not to sibling nodes, which keep the
        // outer set.
        const inner = new Set(variables).add(key);
        wildcard = { name: key, node: this.node(entry.value, `${where}/${key}`, inner) };
      } else {
        if (INVALID_KEY_CHARS.test(key) || key.length === 0) this.fail(entry.line, `"${key}" is not a valid key`);
        children.set(key, this.node(entry.value, `${where}/${key}`, variables));
      }
    }
    // Children are built first, so the flag rises from the bottom: a `.validate` at a/b sets it on
    // b, on a and on the root, while a sibling without one stays false.
    const validatesBelow =
      rules['.validate'] !== null ||
      (wildcard?.node.validatesBelow ?? false) ||
      [...children.values()].some((child) => child.validatesBelow);
    return { read: rules['.read'], write: rules['.write'], validate: rules['.validate'], indexOn, children, wildcard, validatesBelow };
  }

  private rule(entry: SourceEntry, kind: RuleKind, variables: ReadonlySet<string>): Rule {
    const { value } = entry;
    if (value.kind === 'boolean') return { evaluate: value.value ? ALWAYS : NEVER, line: value.line };
    if (value.kind !== 'string') this.fail(value.line, `${kind} must be a text or true/false`);
    try {
      return { evaluate: compileExpression(value.value, kind, variables), line: value.line };
    } catch (error) {
      // The expression error knows nothing of the file, so the rule kind and the value's line are
      // added here; other errors pass through unchanged.
      if (error instanceof ExpressionError) this.fail(value.line, `${kind}: ${error.message}`);
      throw error;
    }
  }

  private indexOn(entry: SourceEntry): string[] {
    const { value } = entry;
    if (value.kind === 'string') return [value.value];
    // An empty list passes and gives no indexes; a single item that is not a text refuses the
    // whole list.
    if (value.kind === 'array' && value.items.every((item) => item.kind === 'string')) {
      return value.items.map((item) => (item as { value: string }).value);
    }
    return this.fail(value.line, '.indexOn must be a text or a list of texts');
  }
}

/** Compiles a rules file's text; every rule is compiled here once, for the life of the server. */
export function compileRules(text: string, file: string): RuleNode {
  let source: SourceValue;
  try {
    source = parseJsonSource(text);
  } catch (error) {
    if (error instanceof SourceError) throw new RulesError(file, error.line, `Not valid JSON: ${error.reason}`);
    throw error;
  }
  const builder = new Builder(file);
  // The return is needed here: builder has no explicit type annotation, so TypeScript does not
  // treat the call as ending the function and would not narrow source.
  if (source.kind !== 'object') return builder.fail(source.line, 'The file must hold an object with "rules"');
  const rules = source.entries.find((entry) => entry.key === 'rules');
  const other = source.entries.find((entry) => entry.key !== 'rules');
  // Checked before the missing "rules", so {"extra": 1} is reported as an unknown key.
  if (other) builder.fail(other.line, `Unknown top-level key "${other.key}" (only "rules")`);
  if (!rules) return builder.fail(source.line, 'The file has no "rules"');
  return builder.node(rules.value, 'the root', new Set());
}

export function loadRulesFile(file: string): RuleNode {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new RulesError(file, 0, `Cannot read the file: ${error instanceof Error ? error.message : String(error)}`);
  }
  return compileRules(text, file);
}
