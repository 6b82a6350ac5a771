import type { Json } from '../rtdb/json.js';
import { normalizeValue } from '../rtdb/normalize.js';
import type { QuerySpec } from '../rtdb/query.js';
import type { AccessRules, Decision } from './access.js';
import { ruleQueryOf } from './query_view.js';
import { treeView, type Write } from './snapshot.js';

/** A write as the database's sessions hand it over: the client's value, not yet normalised. */
export interface RequestedWrite {
  path: readonly string[];
  value: unknown;
}

export interface RulesGateOptions {
  /** The database as it stands, pending writes included (never forcing them to disk). */
  peek(path: readonly string[]): Json;
  now(): number;
  /** Told of every refusal, for the server's log. */
  onDenied?(what: string, decision: Decision): void;
}

/**
 * The database's authorization hook, deciding by the rules file: what `mayRead` and `mayWrite`
 * of the realtime database's sessions ask.
 */
export function rulesGate(rules: AccessRules, options: RulesGateOptions) {
  const data = treeView(options.peek);
  const request = (auth: object | null) => ({ auth, data, now: options.now() });
  return {
    mayRead(auth: object | null, path: readonly string[], query: QuerySpec | null): boolean {
      const ruleQuery = ruleQueryOf(query);
      const decision = rules.canRead(request(auth), path, ruleQuery);
      if (!decision.allowed) options.onDenied?.(`read /${path.join('/')}${ruleQuery ? ' ' + JSON.stringify(ruleQuery) : ''}`, decision);
      return decision.allowed;
    },
    mayWrite(auth: object | null, requested: readonly RequestedWrite[]): boolean {
      const at = request(auth);
      // Rules see what would be stored: server values resolved, nulls and empty objects gone.
      const context = { now: at.now, currentAt: options.peek };
      const writes: Write[] = requested.map((write) => ({ path: write.path, value: normalizeValue(write.value, write.path, context) }));
      const decision = rules.canWrite(at, writes);
      if (!decision.allowed) options.onDenied?.(`write ${writes.map((write) => '/' + write.path.join('/')).join(', ')}`, decision);
      return decision.allowed;
    },
  };
}
