/*
 * Puts the same read, set or update to two independent judges of database rules, this project's
 * engine and the targaryen package, behind one decide method. Both are built from rules and data
 * and use the same fixed time, so their answers to one case can be compared directly. The local
 * side first turns an operation into parsed paths and normalised writes, while targaryen gets
 * slash-led path strings and the raw values.
 */
import { createRequire } from 'node:module';
import { childAt, isJsonObject, type Json } from '../rtdb/json.js';
import { parsePath } from '../rtdb/keys.js';
import { AccessRules } from './access.js';
import { QUERY_NONE, type RuleQuery } from './expression.js';
import { compileRules, type RuleNode } from './rule_tree.js';
import { treeView, type Write } from './snapshot.js';

/** One request of a case table: a read (with an optional query), a set or a multi-path update. */
export type Operation =
  | { read: string; query?: Partial<RuleQuery> }
  | { set: string; value: unknown }
  | { update: string; patch: Record<string, unknown> };

export interface Decider {
  decide(auth: object | null, operation: Operation): boolean;
}

/** What the database stores for a value: no nulls or empty objects inside. */
function stored(value: unknown): Json {
  // Other values pass as they are, with undefined becoming null.
  if (!isJsonObject(value)) return (value ?? null) as Json;
  const result: Record<string, Json> = {};
  for (const [key, child] of Object.entries(value)) {
    const inner = stored(child);
    // Dropping null children works from the inside out: in { a: { b: null } } b goes, a becomes
    // empty and so null, and the whole value ends as null.
    if (inner !== null) result[key] = inner;
  }
  return Object.keys(result).length > 0 ? (result as Json) : null;
}

/**
 * A set gives one write and an update one per patch entry. Patch keys are parsed as paths below
 * the base, so a key may reach several levels down.
 */
export function writesOf(operation: Exclude<Operation, { read: string }>): Write[] {
  if ('set' in operation) return [{ path: parsePath(operation.set), value: stored(operation.value) }];
  const base = parsePath(operation.update);
  return Object.entries(operation.patch).map(([relative, value]) => ({ path: [...base, ...parsePath(relative)], value: stored(value) }));
}

/**
 * Shared by both deciders, so rules that compare against the current time see the same moment.
 */
export const CASE_NOW = 1_700_000_000_000;

/** Our engine over fixed data. */
export function localDecider(rules: RuleNode | string, data: Json): Decider {
  const access = new AccessRules(typeof rules === 'string' ? compileRules(rules, 'rules.json') : rules);
  const request = (auth: object | null) => ({ auth, data: treeView((path) => childAt(data, path)), now: CASE_NOW });
  return {
    decide(auth, operation) {
      if ('read' in operation) {
        // Fills the settings a case leaves out; a read without a query passes null instead.
        const query = operation.query ? { ...QUERY_NONE, ...operation.query } : null;
        return access.canRead(request(auth), parsePath(operation.read), query).allowed;
      }
      return access.canWrite(request(auth), writesOf(operation)).allowed;
    },
  };
}

interface TargaryenResult {
  allowed: boolean;
  info: string;
}

interface TargaryenDatabase {
  as(auth: object | null): TargaryenDatabase;
  read(path: string, options?: { now?: number; query?: Partial<RuleQuery> }): TargaryenResult;
  write(path: string, value: unknown, options?: { now?: number }): TargaryenResult;
  update(path: string, patch: Record<string, unknown>, options?: { now?: number }): TargaryenResult;
}

/**
 * An ES module has no require of its own, so one is made from this module's address.
 */
const require = createRequire(import.meta.url);
const targaryen = require('targaryen') as { database(rules: unknown, data: unknown, now?: number): TargaryenDatabase };

/** The independent evaluator over the same rules and data. */
export function oracleDecider(rulesText: string, data: Json): Decider {
  // Null data, an empty database, is handed over as an empty object.
  const database = targaryen.database(JSON.parse(rulesText), data ?? {}, CASE_NOW);
  return {
    decide(auth, operation) {
      const as = database.as(auth);
      const now = CASE_NOW;
      if ('read' in operation) {
        // Drops settings that are null or false, which count as not given, but keeps 0 and the
        // empty string as real values.
        const query = operation.query ? Object.fromEntries(Object.entries(operation.query).filter(([, value]) => value !== null && value !== false)) : undefined;
        return as.read('/' + operation.read, { now, query }).allowed;
      }
      if ('set' in operation) return as.write('/' + operation.set, operation.value, { now }).allowed;
      return as.update('/' + operation.update, operation.patch, { now }).allowed;
    },
  };
}
