/*
 * Feeds small faulty rules texts to compileRules and checks the RulesError that comes back.
 * errorOf turns the expected throw into a value, so that its line, reason and whole message can be
 * compared separately. The last test goes through loadRulesFile with a real temporary path, first
 * absent and then written.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { compileRules, loadRulesFile, RulesError } from './rule_tree.js';

/**
 * The file name given here is fixed, and the message pattern in the table test relies on it.
 */
function errorOf(text: string): RulesError {
  try {
    compileRules(text, 'db.rules.json');
  } catch (error) {
    // Any other error is rethrown as it is, so a crash inside the parser shows its own stack
    // instead of a failed line comparison.
    if (error instanceof RulesError) return error;
    throw error;
  }
  // Reached only when compileRules returns, so a text that is wrongly accepted fails here.
  throw new Error('the rules compiled');
}

describe('a rules file that cannot be used names its file, line and reason', () => {
  it.each([
    { text: '{\n  "rules": {\n    "a": {\n      ".read": "auth.uid ==" }}}', line: 4, reason: /does not parse/ },
    { text: '{\n  "rules": {\n    ".read": "eval(\'1\')"\n  }\n}', line: 3, reason: /Only methods of snapshots and texts/ },
    { text: '{\n  "rules": {\n    ".read": "constructor"\n  }\n}', line: 3, reason: /Unknown variable "constructor"/ },
    { text: '{\n  "rules": {\n    ".read": "auth.uid.constructor.name == 1 && data.foo()"\n  }\n}', line: 3, reason: /Unknown method foo/ },
    { text: '{\n  "rules": {\n    ".read": "this"\n  }\n}', line: 3, reason: /Unsupported expression/ },
    { text: '{\n  "rules": {\n    ".read": "1 | 2"\n  }\n}', line: 3, reason: /parse/ },
    { text: '{\n  "rules": {\n    "a": {\n      ".read": "$id == 1"\n    }\n  }\n}', line: 4, reason: /Unknown variable \$id/ },
    { text: '{\n  "rules": {\n    ".write": "query.limitToFirst < 5"\n  }\n}', line: 3, reason: /query is only available in .read/ },
    { text: '{\n  "rules": {\n    ".read": "newData.exists()"\n  }\n}', line: 3, reason: /newData is not available/ },
    { text: '{\n  "rules": {\n    ".read": 3\n  }\n}', line: 3, reason: /must be a text or true\/false/ },
    { text: '{\n  "rules": {\n    ".raed": true\n  }\n}', line: 3, reason: /Unknown rule ".raed"/ },
    { text: '{\n  "rules": {\n    "$a": {},\n    "$b": {}\n  }\n}', line: 4, reason: /Two wildcards/ },
    { text: '{\n  "rules": {\n    "a": {\n      ".write": "newData.val().matches(/x/g)"\n    }\n  }\n}', line: 4, reason: /flags "g"/ },
    { text: '{\n  "rules": {\n    "a": 1\n  }\n}', line: 3, reason: /must be an object/ },
    { text: '{\n  "rules": {\n    "a": {}\n  },\n  "extra": 1\n}', line: 5, reason: /Unknown top-level key/ },
    { text: '{\n  "rules": {\n    "a": {},\n  }\n}', line: 4, reason: /Expected a key/ },
    { text: '{\n  "rules": {\n    ".indexOn": [1]\n  }\n}', line: 3, reason: /.indexOn must be/ },
  ])('line $line: $reason', ({ text, line, reason }) => {
    const error = errorOf(text);
    expect(error.line).toBe(line);
    expect(error.reason).toMatch(reason);
    expect(error.message).toMatch(new RegExp(`^db\\.rules\\.json:${line}: `));
  });

  it('accepts comments, as the hosted console does, and keeps lines after them', () => {
    const error = errorOf('{\n  /* the\n  rules */\n  "rules": {\n    // a comment\n    ".read": "??"\n  }\n}');
    expect(error.line).toBe(6);
  });

  it('names a file it cannot read', () => {
    const missing = join(mkdtempSync(join(tmpdir(), 'rules-')), 'none.json');
    expect(() => loadRulesFile(missing)).toThrow(/none\.json:0: Cannot read the file/);
    // The same path now loads, which shows that the first failure came from the missing file
    // alone.
    writeFileSync(missing, '{"rules": {".read": true}}');
    expect(loadRulesFile(missing).read).not.toBeNull();
  });
});
