export { AccessRules, DEFAULT_ACCESS_LIMITS, type AccessLimits, type Decision, type Request } from './access.js';
export type { RuleQuery } from './expression.js';
export { ruleQueryOf } from './query_view.js';
export { compileRules, loadRulesFile, RulesError, type RuleNode } from './rule_tree.js';
export { afterWrites, treeView, type DataView, type Write } from './snapshot.js';
export { rulesGate, type RequestedWrite, type RulesGateOptions } from './gate.js';
