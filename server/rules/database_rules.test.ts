/*
 * Runs each case of a shared table through two separate evaluators of the same rules file, over
 * the same school data, and expects both to reach the listed verdict. The labels 'ours' and
 * 'independent' tell in a failure which evaluator strayed from the table.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Json } from '../rtdb/json.js';
import { authOf, describeCase, RULES_CASES, SCHOOLS_FIXTURE } from './rules_cases.js';
import { loadRulesFile } from './rule_tree.js';
import { localDecider, oracleDecider } from './test_support.js';

const RULES_FILE = new URL('../../database.rules.json', import.meta.url).pathname;
const data = SCHOOLS_FIXTURE as unknown as Json;
const ours = localDecider(loadRulesFile(RULES_FILE), data);
const independent = oracleDecider(readFileSync(RULES_FILE, 'utf8'), data);

describe('database.rules.json, by our engine and by the independent evaluator', () => {
  it.each(RULES_CASES.map((each) => ({ ...each, title: describeCase(each) })))('$title', ({ who, operation, allowed }) => {
    expect(ours.decide(authOf(who), operation), 'ours').toBe(allowed);
    expect(independent.decide(authOf(who), operation), 'independent').toBe(allowed);
  });
});
