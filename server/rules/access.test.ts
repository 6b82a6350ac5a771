/*
 * Exercises access decisions on compiled rules: the cap on rule checks per request, and that
 * expressions reach plain data only, not JavaScript's built-in members. The helpers build rules
 * with a small budget and a request over an in-memory value.
 */
import { describe, expect, it } from 'vitest';
import { childAt, type Json } from '../rtdb/json.js';
import { AccessRules } from './access.js';
import { compileRules } from './rule_tree.js';
import { treeView } from './snapshot.js';

const NOW = 1_700_000_000_000;

function rulesOf(rules: object, limits = { maxEvaluations: 1000 }): AccessRules {
  return new AccessRules(compileRules(JSON.stringify({ rules }), 'rules.json'), limits);
}

const at = (auth: object | null, data: Json = null) => ({ auth, data: treeView((path) => childAt(data, path)), now: NOW });
const wide = (count: number): Json => Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, { n: i }])) as Json;

describe('a request costs a bounded number of rule checks', () => {
  const rules = rulesOf({ '.write': true, list: { $item: { n: { '.validate': 'newData.isNumber()' } } } });

  it('validates every child of a written value within the budget', () => {
    // Costs 902 checks: one for `.write`, one for the list, and three per child (the child, its n,
    // and the rule on n).
    expect(rules.canWrite(at({ uid: 'a' }), [{ path: ['list'], value: wide(300) }]).allowed).toBe(true);
  });

  it('refuses a write whose validation would cost more, instead of working through it', () => {
    const decision = rules.canWrite(at({ uid: 'a' }), [{ path: ['list'], value: wide(5000) }]);
    expect(decision).toEqual({ allowed: false, reason: 'the request needs more than 1000 rule checks' });
  });

  it('counts every path of a multi-path update against one budget', () => {
    const writes = Array.from({ length: 2000 }, (_, i) => ({ path: ['list', `k${i}`, 'n'], value: i }));
    expect(rules.canWrite(at({ uid: 'a' }), writes).allowed).toBe(false);
    // Each path costs three checks, so 100 paths take 300, while 2000 would take 6000.
    expect(rules.canWrite(at({ uid: 'a' }), writes.slice(0, 100)).allowed).toBe(true);
  });

  it('skips branches with no .validate below them', () => {
    const open = rulesOf({ '.write': true });
    // No rule node matches `list`, so the value is not walked and the single `.write` check is the
    // whole cost.
    expect(open.canWrite(at({ uid: 'a' }), [{ path: ['list'], value: wide(50_000) }]).allowed).toBe(true);
  });
});

describe('rules see data, never the engine underneath', () => {
  it.each([
    ["auth.token.constructor == null", { uid: 'a', token: {} }],
    ["auth.token['__proto__'] == null", { uid: 'a', token: {} }],
    ["auth.toString == null", { uid: 'a' }],
  ])('%s', (expression, auth) => {
    // An expression that throws counts as false, so passing requires the lookup to really yield
    // null.
    expect(rulesOf({ '.read': expression }).canRead(at(auth), ['x'], null).allowed).toBe(true);
  });

  it('reads a key named like a prototype member as plain data', () => {
    // `JSON.parse` creates `__proto__` as an own key; an object literal would set the prototype
    // instead.
    const data = JSON.parse('{"__proto__": {"ok": true}}') as Json;
    const rules = rulesOf({ '.read': "data.child('__proto__/ok').val() == true" });
    expect(rules.canRead(at(null, data), [], null).allowed).toBe(true);
  });
});
