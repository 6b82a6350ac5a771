/*
 * Starts the server with a broken rules file of either kind and checks that the start fails with
 * the file, line and reason in the message.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../app.js';

const dir = mkdtempSync(path.join(tmpdir(), 'rules-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the server with rules it cannot use', () => {
  // In both texts the faulty entry stands on the third line, which is where `:3:` in the expected
  // message comes from.
  it.each([
    ['database.rules.json', 'databaseRulesFile', '{\n  "rules": {\n    ".read": "auth.uid =="\n  }\n}', /bad\.database\.json:3: \.read: The rule does not parse/],
    ['storage.rules.json', 'storageRulesFile', '{\n  "schoolFolders": {\n    "x": {}\n  }\n}', /bad\.storage\.json:3: Folder "x" needs maxBytes/],
  ] as const)('does not start with a broken %s and names the file, line and reason', async (_file, option, text, message) => {
    const file = path.join(dir, option === 'databaseRulesFile' ? 'bad.database.json' : 'bad.storage.json');
    writeFileSync(file, text);
    const dataDir = path.join(dir, option);
    // The computed key passes only the option under test, so each case has a single broken file.
    await expect(startServer({ port: 0, host: '127.0.0.1', dataDir, [option]: file })).rejects.toThrow(message);
  });
});
