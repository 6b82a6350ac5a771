import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test_support/backend';
import { SessionManager } from '../../utils/singletons/session_manager';
import { releaseDeviceToken } from './release_device_token';

describe('releaseDeviceToken', () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(() => backend.close());

  it.each([
    { name: 'the account still names this device: the token is cleared', stored: 'token-here', after: '' },
    { name: 'another device signed in since: its token stays', stored: 'token-elsewhere', after: 'token-elsewhere' },
  ])('$name', async ({ stored, after }) => {
    backend.server.database.write('user/u1', { name: 'Omar', email: 'o@x', user_type: 'teacher', school_id: 's1', token: stored, create_at: 1 });
    backend.signInTo('s1', { id: 'u1' });
    SessionManager.setToken('token-here');
    await releaseDeviceToken();
    expect(backend.server.database.read('user/u1/token')).toBe(after);
    expect(backend.server.database.read('user/u1/name')).toBe('Omar');
  });

  it('writes nothing for an account that is gone', async () => {
    backend.signInTo('s1', { id: 'gone' });
    SessionManager.setToken('token-here');
    await releaseDeviceToken();
    expect(backend.server.database.read('user/gone')).toBeNull();
  });
});
