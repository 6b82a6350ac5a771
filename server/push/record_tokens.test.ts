/*
 * Takes the rewrite of device tokens through real server starts: the first start creates the
 * store, records go in through its database, and two later starts on the same directory must both
 * show the same values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deviceAddress } from '../../src/utils/firebase/device_address.js';
import { startServer } from '../app.js';

describe('push tokens in account records of a data directory kept before addresses', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'quillora-record-tokens-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('are replaced by their device addresses on start; addresses and empty tokens stay as they are', async () => {
    const dataDir = path.join(root, 'data');
    const before = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    const kept = deviceAddress('kept');
    // One record for each case: a token in clear, an empty one, and one that is already an
    // address.
    before.database.update('', {
      'user/-u1': { name: 'Sara', school_id: '-s', user_type: 'student', token: 'raw-token-of-sara' },
      'user/-u2': { name: 'Sam', school_id: '-s', user_type: 'student', token: '' },
      'user/-u3': { name: 'Tom', school_id: '-s', user_type: 'teacher', token: kept },
    });
    await before.close();

    // The second start reads what the first one wrote, so an address that was put through the
    // conversion again would show here as a different value.
    for (let start = 0; start < 2; start++) {
      const after = await startServer({ port: 0, host: '127.0.0.1', dataDir });
      expect(['-u1', '-u2', '-u3'].map((id) => after.database.read(`user/${id}/token`))).toEqual([deviceAddress('raw-token-of-sara'), '', kept]);
      expect(after.database.read('user/-u1/name')).toBe('Sara');
      await after.close();
    }
  });
});
