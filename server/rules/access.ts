import { isJsonObject, type Json } from '../rtdb/json.js';
import type { RuleContext, RuleQuery } from './expression.js';
import type { Rule, RuleNode } from './rule_tree.js';
import { afterWrites, RuleSnapshot, type DataView, type Write } from './snapshot.js';

/** What a request is decided with: who asks, the database as it is, and the time. */
export interface Request {
  auth: object | null;
  data: DataView;
  now: number;
}

export interface Decision {
  allowed: boolean;
  /** Why it was refused, for the server's log. */
  reason?: string;
}

export interface AccessLimits {
  /** Rule evaluations one request may cost; past it the request is refused. */
  maxEvaluations: number;
}

export const DEFAULT_ACCESS_LIMITS: AccessLimits = { maxEvaluations: 100_000 };

const ALLOWED: Decision = { allowed: true };

class BudgetExceeded extends Error {}

interface Step {
  node: RuleNode;
  path: string[];
  variables: Map<string, string>;
}

/** The rule nodes along a path from the root, as far as rules go, with the wildcards bound. */
function rulePath(root: RuleNode, path: readonly string[]): Step[] {
  const steps: Step[] = [{ node: root, path: [], variables: new Map() }];
  let node = root;
  let variables = new Map<string, string>();
  for (let depth = 0; depth < path.length; depth++) {
    const key = path[depth];
    const named = node.children.get(key);
    if (named) node = named;
    else if (node.wildcard) {
      variables = new Map(variables).set(node.wildcard.name, key);
      node = node.wildcard.node;
    } else break;
    steps.push({ node, path: path.slice(0, depth + 1), variables });
  }
  return steps;
}

/**
 * Decides reads and writes by a compiled rules tree, as the hosted database does: a read or
 * write is granted by the first `.read`/`.write` on the way down that holds (a grant cannot be
 * taken back below), a read is never filtered (a query must itself be allowed), and a write is
 * then checked by every `.validate` of the nodes whose new value is not null. A rule that throws
 * counts as false.
 */
export class AccessRules {
  constructor(
    readonly root: RuleNode,
    private readonly limits: AccessLimits = DEFAULT_ACCESS_LIMITS,
  ) {}

  canRead(request: Request, path: readonly string[], query: RuleQuery | null): Decision {
    const evaluator = new Evaluation(this.limits);
    const root = new RuleSnapshot(request.data, []);
    try {
      for (const step of rulePath(this.root, path)) {
        if (!step.node.read) continue;
        const context: RuleContext = {
          auth: request.auth,
          now: request.now,
          root,
          data: new RuleSnapshot(request.data, step.path),
          newData: null,
          query,
          variables: step.variables,
        };
        if (evaluator.holds(step.node.read, context)) return ALLOWED;
      }
    } catch (error) {
      if (error instanceof BudgetExceeded) return { allowed: false, reason: error.message };
      throw error;
    }
    return { allowed: false, reason: `no .read rule allows /${path.join('/')}` };
  }

  /** All the writes of one request (a set, or each path of an update): allowed together or not at all. */
  canWrite(request: Request, writes: readonly Write[]): Decision {
    const evaluator = new Evaluation(this.limits);
    const after = afterWrites(request.data, writes);
    const root = new RuleSnapshot(request.data, []);
    const contextAt = (step: Step, newData: RuleSnapshot): RuleContext => ({
      auth: request.auth,
      now: request.now,
      root,
      data: new RuleSnapshot(request.data, step.path),
      newData,
      query: null,
      variables: step.variables,
    });
    try {
      const validatedAbove = new Set<string>();
      for (const write of writes) {
        const steps = rulePath(this.root, write.path);
        const granted = steps.some(
          (step) => step.node.write !== null && evaluator.holds(step.node.write, contextAt(step, new RuleSnapshot(after, step.path))),
        );
        if (!granted) return { allowed: false, reason: `no .write rule allows /${write.path.join('/')}` };
        for (const step of steps) {
          if (!step.node.validate || step.path.length === write.path.length) continue;
          const key = step.path.join('/');
          if (validatedAbove.has(key)) continue;
          validatedAbove.add(key);
          const newData = new RuleSnapshot(after, step.path);
          if (!newData.exists()) continue;
          if (!evaluator.holds(step.node.validate, contextAt(step, newData))) {
            return { allowed: false, reason: `.validate fails at /${key}` };
          }
        }
        const last = steps[steps.length - 1];
        if (last.path.length === write.path.length) {
          const failed = this.validateBelow(evaluator, last, write.value, after, contextAt);
          if (failed !== null) return { allowed: false, reason: `.validate fails at /${failed}` };
        }
      }
    } catch (error) {
      if (error instanceof BudgetExceeded) return { allowed: false, reason: error.message };
      throw error;
    }
    return ALLOWED;
  }

  /** Checks the `.validate` rules at and below a written node; the path of the first that fails, or null. */
  private validateBelow(
    evaluator: Evaluation,
    step: Step,
    value: Json,
    after: DataView,
    contextAt: (step: Step, newData: RuleSnapshot) => RuleContext,
  ): string | null {
    if (value === null || !step.node.validatesBelow) return null;
    evaluator.spend();
    const { node } = step;
    if (node.validate && !evaluator.holds(node.validate, contextAt(step, new RuleSnapshot(after, step.path)))) {
      return step.path.join('/');
    }
    if (!isJsonObject(value)) return null;
    for (const [key, child] of node.children) {
      const childValue = value[key];
      if (!child.validatesBelow || childValue === undefined) continue;
      const failed = this.validateBelow(evaluator, { node: child, path: [...step.path, key], variables: step.variables }, childValue, after, contextAt);
      if (failed !== null) return failed;
    }
    const wildcard = node.wildcard;
    if (wildcard && wildcard.node.validatesBelow) {
      for (const key in value) {
        if (node.children.has(key)) continue;
        const variables = new Map(step.variables).set(wildcard.name, key);
        const failed = this.validateBelow(evaluator, { node: wildcard.node, path: [...step.path, key], variables }, value[key], after, contextAt);
        if (failed !== null) return failed;
      }
    }
    return null;
  }
}

/** Runs rules for one request within its budget. */
class Evaluation {
  private spent = 0;

  constructor(private readonly limits: AccessLimits) {}

  spend(): void {
    if (++this.spent > this.limits.maxEvaluations) {
      throw new BudgetExceeded(`the request needs more than ${this.limits.maxEvaluations} rule checks`);
    }
  }

  holds(rule: Rule, context: RuleContext): boolean {
    this.spend();
    try {
      return rule.evaluate(context) === true;
    } catch {
      return false;
    }
  }
}
