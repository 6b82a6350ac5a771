/*
 * Pins down what a set of rules means by running small hand-written cases through two deciders and
 * holding both to the same expected answer. Each case carries its own rules and request, with data
 * and an account where they matter, and gets fresh deciders, so it does not depend on the ones
 * before it. A request is a read, a set of one path or an update of several, and the answer is a
 * plain allowed or refused. Many cases come in pairs that differ in one detail, so a decider that
 * grants or refuses everything fails one half.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../rtdb/json.js';
import { localDecider, oracleDecider, type Operation } from './test_support.js';

/**
 * `rules` holds only what goes under the top-level `rules` key. Leaving out `data` means an empty
 * database, and leaving out `auth` means the request comes from alice; a signed-out request has to
 * say `auth: null`. `allowed` covers the request as a whole: an update that may write `a/x` but
 * not `b/x` is expected to be refused in full.
 */
interface Case {
  name: string;
  rules: object;
  data?: Json;
  auth?: object | null;
  operation: Operation;
  allowed: boolean;
}

/**
 * The account for cases that name none. With `$uid == auth.uid`, reading `users/alice` binds
 * `$uid` to `alice` and is allowed, while `users/bob` is refused for the same account. The token
 * has to stay without an `admin` claim, as one case expects `auth.token.admin == null` to hold for
 * it. Changing `uid` or `school_id` also breaks the cases that spell out `alice` or `s1`.
 */
const alice = { uid: 'alice', token: { school_id: 's1', user_type: 'teacher' } };

/** The hosted language's semantics, each on the smallest rules that show it. */
const cases: Case[] = [
  { name: 'a read granted above cascades down', rules: { a: { '.read': true, b: { '.read': false } } }, operation: { read: 'a/b/c' }, allowed: true },
  { name: 'a read granted below does not grant the parent', rules: { a: { b: { '.read': true } } }, operation: { read: 'a' }, allowed: false },
  { name: 'no rule denies', rules: {}, operation: { read: 'a' }, allowed: false },
  { name: 'auth null when signed out', rules: { '.read': 'auth != null' }, auth: null, operation: { read: 'x' }, allowed: false },
  { name: 'auth is not null when signed in', rules: { '.read': 'auth != null && auth !== null' }, operation: { read: 'x' }, allowed: true },
  { name: 'a wildcard binds the key', rules: { users: { $uid: { '.read': '$uid == auth.uid' } } }, auth: alice, operation: { read: 'users/alice' }, allowed: true },
  { name: 'a wildcard for another key', rules: { users: { $uid: { '.read': '$uid == auth.uid' } } }, auth: alice, operation: { read: 'users/bob' }, allowed: false },
  { name: 'a named child wins over the wildcard', rules: { users: { $uid: { '.read': true }, secret: { '.read': false } } }, operation: { read: 'users/secret' }, allowed: false },
  { name: 'token claims', rules: { schools: { $s: { '.read': 'auth.token.school_id == $s' } } }, auth: alice, operation: { read: 'schools/s1/x' }, allowed: true },
  { name: 'a missing claim is null, not an error', rules: { '.read': 'auth.token.admin == null' }, auth: alice, operation: { read: 'x' }, allowed: true },
  { name: 'a rule that throws denies', rules: { '.read': 'auth.uid == "alice"' }, auth: null, operation: { read: 'x' }, allowed: false },
  {
    name: 'data of the node read',
    rules: { rec: { $id: { '.read': "data.child('school_id').val() == auth.token.school_id" } } },
    data: { rec: { r1: { school_id: 's1' }, r2: { school_id: 's2' } } },
    auth: alice,
    operation: { read: 'rec/r1' },
    allowed: true,
  },
  {
    name: 'data of another school',
    rules: { rec: { $id: { '.read': "data.child('school_id').val() == auth.token.school_id" } } },
    data: { rec: { r1: { school_id: 's1' }, r2: { school_id: 's2' } } },
    auth: alice,
    operation: { read: 'rec/r2' },
    allowed: false,
  },
  {
    name: 'rules are not filters: the whole node is refused',
    rules: { rec: { $id: { '.read': "data.child('school_id').val() == auth.token.school_id" } } },
    data: { rec: { r1: { school_id: 's1' } } },
    auth: alice,
    operation: { read: 'rec' },
    allowed: false,
  },
  {
    name: 'a query the rule allows',
    rules: { rec: { '.read': "query.orderByChild == 'school_id' && query.equalTo == auth.token.school_id" } },
    auth: alice,
    operation: { read: 'rec', query: { orderByChild: 'school_id', equalTo: 's1', startAt: 's1', endAt: 's1' } },
    allowed: true,
  },
  {
    name: 'the same query for another school',
    rules: { rec: { '.read': "query.orderByChild == 'school_id' && query.equalTo == auth.token.school_id" } },
    auth: alice,
    operation: { read: 'rec', query: { orderByChild: 'school_id', equalTo: 's2', startAt: 's2', endAt: 's2' } },
    allowed: false,
  },
  {
    name: 'a limit the rule caps',
    rules: { rec: { '.read': 'query.limitToFirst <= 10' } },
    operation: { read: 'rec', query: { orderByKey: true, limitToFirst: 5 } },
    allowed: true,
  },
  { name: 'a write granted above', rules: { a: { '.write': true, b: { '.write': false } } }, operation: { set: 'a/b', value: 1 }, allowed: true },
  { name: 'a write granted below does not grant the parent', rules: { a: { b: { '.write': true } } }, operation: { set: 'a', value: { b: 1 } }, allowed: false },
  { name: 'newData of the write', rules: { a: { '.write': 'newData.val() == 5' } }, operation: { set: 'a', value: 5 }, allowed: true },
  { name: 'newData of the write, refused', rules: { a: { '.write': 'newData.val() == 5' } }, operation: { set: 'a', value: 6 }, allowed: false },
  { name: 'a validate below the written path', rules: { '.write': true, a: { b: { '.validate': 'newData.isNumber()' } } }, operation: { set: 'a', value: { b: 'x' } }, allowed: false },
  { name: 'a validate passes', rules: { '.write': true, a: { b: { '.validate': 'newData.isNumber()' } } }, operation: { set: 'a', value: { b: 2 } }, allowed: true },
  { name: 'a validate is not checked on removal', rules: { '.write': true, a: { '.validate': 'newData.isNumber()' } }, data: { a: 1 }, operation: { set: 'a', value: null }, allowed: true },
  {
    name: 'a validate above the written path sees the merged data',
    rules: { '.write': true, a: { '.validate': "newData.hasChildren(['b', 'c'])" } },
    data: { a: { b: 1 } },
    operation: { set: 'a/c', value: 2 },
    allowed: true,
  },
  {
    name: 'a validate above the written path refuses',
    rules: { '.write': true, a: { '.validate': "newData.hasChildren(['b', 'c'])" } },
    data: { a: { b: 1 } },
    operation: { set: 'a/d', value: 2 },
    allowed: false,
  },
  {
    name: '$other refuses unknown children',
    rules: { '.write': true, a: { b: { '.validate': true }, $other: { '.validate': false } } },
    operation: { set: 'a', value: { b: 1, z: 2 } },
    allowed: false,
  },
  {
    name: 'a multi-path update with one refused path is refused',
    rules: { a: { '.write': true }, b: { '.write': false } },
    operation: { update: '', patch: { 'a/x': 1, 'b/x': 1 } },
    allowed: false,
  },
  {
    name: 'a multi-path update with every path allowed',
    rules: { a: { '.write': true }, b: { $k: { '.write': "$k == 'x'" } } },
    operation: { update: '', patch: { 'a/x': 1, 'b/x': 1 } },
    allowed: true,
  },
  {
    name: 'an update validates each path against the whole result',
    rules: { '.write': true, a: { '.validate': "newData.child('n').val() == newData.parent().child('b/n').val()" } },
    data: { a: { n: 1 }, b: { n: 1 } },
    operation: { update: '', patch: { 'a/n': 2, 'b/n': 2 } },
    allowed: true,
  },
  {
    name: "an update's records are seen by one another's validates",
    rules: { '.write': true, member: { $id: { '.validate': "newData.parent().parent().child('klass').child(newData.child('of').val()).exists()" } } },
    operation: { update: '', patch: { 'member/m1': { of: 'k1' }, 'klass/k1': { name: 'A' }, 'member/m2': { of: 'k1' } } },
    allowed: true,
  },
  {
    name: "an update's record pointing at one the update does not write",
    rules: { '.write': true, member: { $id: { '.validate': "newData.parent().parent().child('klass').child(newData.child('of').val()).exists()" } } },
    data: { klass: { k0: { name: 'old' } } },
    operation: { update: '', patch: { 'member/m1': { of: 'k0' }, 'klass/k1': { name: 'A' }, 'member/m2': { of: 'k2' } } },
    allowed: false,
  },
  {
    name: 'a validate above several paths of an update sees them with the old children',
    rules: { '.write': true, a: { '.validate': "newData.hasChildren(['b', 'c', 'd']) && !newData.hasChild('e')" } },
    data: { a: { b: 1, e: 1 } },
    operation: { update: '', patch: { 'a/c/x': 2, 'a/d': 3, 'a/e': null } },
    allowed: true,
  },
  {
    name: 'a path removed in an update is gone for the validate of its neighbour',
    rules: { '.write': true, a: { $k: { '.validate': "!newData.parent().child('old').exists()" } } },
    data: { a: { old: { v: 1 } } },
    operation: { update: '', patch: { 'a/old/v': null, 'a/new': 1 } },
    allowed: true,
  },
  { name: 'data is the old value', rules: { a: { '.write': '!data.exists()' } }, data: { a: 1 }, operation: { set: 'a', value: 2 }, allowed: false },
  { name: 'root reads elsewhere', rules: { a: { '.write': "root.child('open').val() == true" } }, data: { open: true }, operation: { set: 'a', value: 2 }, allowed: true },
  { name: 'parent()', rules: { a: { b: { '.write': "data.parent().child('c').exists()" } } }, data: { a: { c: 1 } }, operation: { set: 'a/b', value: 2 }, allowed: true },
  { name: 'hasChild', rules: { a: { '.write': "newData.hasChild('x/y')" } }, operation: { set: 'a', value: { x: { y: 1 } } }, allowed: true },
  { name: 'hasChildren() without names', rules: { a: { '.write': 'newData.hasChildren()' } }, operation: { set: 'a', value: 3 }, allowed: false },
  { name: 'isString, length', rules: { a: { '.write': 'newData.isString() && newData.val().length <= 3' } }, operation: { set: 'a', value: 'abcd' }, allowed: false },
  { name: 'isBoolean', rules: { a: { '.write': 'newData.isBoolean()' } }, operation: { set: 'a', value: false }, allowed: true },
  { name: 'now', rules: { a: { '.write': 'newData.val() <= now' } }, operation: { set: 'a', value: 5 }, allowed: true },
  {
    name: 'string methods',
    rules: { a: { '.write': "newData.val().toLowerCase().beginsWith('ab') && newData.val().endsWith('Z') && newData.val().contains('c') && newData.val().replace('c', '').toUpperCase() == 'ABZ'" } },
    operation: { set: 'a', value: 'AbcZ' },
    allowed: true,
  },
  { name: 'matches', rules: { a: { '.write': 'newData.val().matches(/^[a-z]+@[a-z]+$/)' } }, operation: { set: 'a', value: 'me@here' }, allowed: true },
  { name: 'matches, refused', rules: { a: { '.write': 'newData.val().matches(/^[a-z]+$/i)' } }, operation: { set: 'a', value: 'me@here' }, allowed: false },
  { name: 'ternary and arithmetic', rules: { a: { '.write': 'newData.val() % 2 == 0 ? true : newData.val() * 2 - 1 == 5' } }, operation: { set: 'a', value: 3 }, allowed: true },
  { name: 'a string method on a number throws and denies', rules: { a: { '.write': "newData.val().contains('1')" } }, operation: { set: 'a', value: 1 }, allowed: false },
];

// The update cases depend on all paths being judged against one finished result. Where `a/n` and
// `b/n` both go from 1 to 2, the validate on `a` compares the two: path by path it would see 2
// against the old 1 and refuse, on the whole result it sees 2 and 2 and allows. Removals count in
// the same way: once `a/old/v` is set to null, `old` has nothing left in it and no longer exists
// for the validate of `a/new`.
describe('rules semantics, ours and the independent evaluator', () => {
  // The defaults replace a missing value but not null, so `auth: null` stays signed out instead of
  // turning into alice. That decides the rule `auth.uid == "alice"`: with null the lookup throws
  // and the request is refused, with alice it would be allowed. `data` defaults to null because an
  // empty tree is written that way, the same null that a set uses to remove a node.
  it.each(cases)('$name', ({ rules, data = null, auth = alice, operation, allowed }) => {
    // Both deciders get the same JSON text. Stringifying keeps the order in which these keys were
    // written, which gives the precedence case its point: `$uid` stands before `secret`, so taking
    // the first match would grant `users/secret`, while the expected answer is a refusal. Regular
    // expressions sit inside the rule strings and pass through as text; a real RegExp object in
    // `rules` would turn into `{}`.
    const text = JSON.stringify({ rules });
    // The label appears in the failure message and tells which decider gave the wrong answer. As a
    // worked case, setting `a` to 3 under the ternary rule gives 3 % 2 = 1, so the second branch
    // counts; there 3 * 2 - 1 = 5 equals 5, and the write is allowed.
    expect(localDecider(text, data).decide(auth, operation), 'ours').toBe(allowed);
    // The second decider is held to the table, not to the first one's answer, so a mistake that
    // both share still fails. It is reached only when the check above has passed, because a failed
    // expect throws; a failure under `ours` therefore says nothing yet about this one.
    expect(oracleDecider(text, data).decide(auth, operation), 'independent').toBe(allowed);
  });
});
