/*
 * Exercises SessionManager through its static methods, over a store in memory or one backed by a
 * fake browser storage. Because the manager keeps its store in a static field, a fresh one is
 * installed before each test, and tests that need prepared or inspectable contents install their
 * own. The cases cover defaults, user type conversion, removal by null, logging out, reloading and
 * wrongly typed values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, WebStoragePreferences, type KeyValueStorage } from '../../platform/preferences';
import { UserType } from '../../models/user_type';
import { SessionManager } from './session_manager';

/**
 * A small Web Storage lookalike over a Map. It outlives the preferences objects opened on it,
 * which is what lets a test imitate a reload.
 */
function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    // Keys are listed in insertion order, and an index past the end gives null as the browser's
    // storage does.
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

describe('SessionManager', () => {
  // Without this, values written by one test would still be read by the next.
  beforeEach(() => SessionManager.init(new MemoryPreferences()));

  it('gives the defaults on a fresh installation', () => {
    expect({
      schoolId: SessionManager.getSchoolID(),
      userId: SessionManager.getUserID(),
      gradeId: SessionManager.getGradeID(),
      classId: SessionManager.getClassID(),
      token: SessionManager.getToken(),
      email: SessionManager.getEmail(),
      name: SessionManager.getName(),
      image: SessionManager.getImage(),
      phone: SessionManager.getPhoneNo(),
      loggedIn: SessionManager.isLoggedIn(),
      remembered: SessionManager.rememberedMe(),
      iPad: SessionManager.getIPadFlag(),
      firstManager: SessionManager.getFirstManager(),
      schoolStatus: SessionManager.getSchoolStatus(),
      onlyChat: SessionManager.getOnlyChat(),
    }).toEqual({
      schoolId: '-1',
      userId: '-1',
      gradeId: '-1',
      classId: '-1',
      token: '',
      email: '',
      name: '',
      image: '',
      phone: null,
      loggedIn: false,
      remembered: false,
      iPad: -1,
      firstManager: -1,
      schoolStatus: -1,
      onlyChat: -1,
    });
  });

  // Falling back to the least privileged type matters: a missing value must not open the admin's
  // functions.
  it('reads a session without a stored user type as Student, never as Admin', () => {
    expect(SessionManager.getUserType()).toBe(UserType.Student);
  });

  it.each([
    [UserType.Admin, 'admin', UserType.Admin],
    [UserType.Manager, 'manager', UserType.Manager],
    [UserType.Teacher, 'teacher', UserType.Teacher],
    [UserType.Student, 'student', UserType.Student],
  ])('stores user type %s as "%s"', (type, text, readBack) => {
    const prefs = new MemoryPreferences();
    SessionManager.init(prefs);
    SessionManager.setUserType(type);
    // The stored text is checked as well as the value read back, since a matching change to both
    // conversions would pass a round trip yet misread sessions already stored.
    expect(prefs.getString('user_type')).toBe(text);
    expect(SessionManager.getUserType()).toBe(readBack);
  });

  // Matching is exact: a capital letter, an empty text or a leading space makes the type unknown,
  // so even "Admin" and " admin" give Student.
  it.each(['Teacher', 'Admin', '', ' admin'])('reads the stored type "%s" as Student', (text) => {
    SessionManager.init(new MemoryPreferences({ user_type: text }));
    expect(SessionManager.getUserType()).toBe(UserType.Student);
  });

  // Both a text and an integer are tried, as they go through different store methods and have
  // different defaults: "-1" as text and -1 as number.
  it('removes a key set to null, so its default comes back', () => {
    SessionManager.setSchoolID('s1');
    SessionManager.setSchoolID(null);
    expect(SessionManager.getSchoolID()).toBe('-1');
    SessionManager.setSchoolStatus(2);
    SessionManager.setSchoolStatus(null);
    expect(SessionManager.getSchoolStatus()).toBe(-1);
  });

  // Every value is set before logging out, so one that got cleared would show up as its default.
  it('logging out changes only the signed-in flag', () => {
    SessionManager.hasLoggedIn();
    SessionManager.setUserID('u1');
    SessionManager.setSchoolID('s1');
    SessionManager.setUserType(UserType.Teacher);
    SessionManager.rememberMe(true);
    SessionManager.hasLoggedOut();
    expect(SessionManager.isLoggedIn()).toBe(false);
    expect(SessionManager.getUserID()).toBe('u1');
    expect(SessionManager.getSchoolID()).toBe('s1');
    expect(SessionManager.getUserType()).toBe(UserType.Teacher);
    expect(SessionManager.rememberedMe()).toBe(true);
  });

  // Writes through one store, then opens a second on the same storage, as a restart of the app
  // would.
  it('keeps the session across a reload of the browser store, with its key names', () => {
    const disk = memoryStorage();
    SessionManager.init(WebStoragePreferences.open(disk));
    SessionManager.hasLoggedIn();
    SessionManager.rememberMe(true);
    SessionManager.setUserID('u7');
    SessionManager.setSchoolID('s3');
    SessionManager.setUserType(UserType.Manager);
    SessionManager.setIPadFlag(0);
    SessionManager.setFirstManager(1);
    SessionManager.setCurrentChatRoomID('g1');
    SessionManager.setChatViewedFlag(0);

    // Only what the first store really wrote to the storage can be found by this new one.
    const reloaded = WebStoragePreferences.open(disk);
    SessionManager.init(reloaded);
    expect(SessionManager.isLoggedIn() && SessionManager.rememberedMe()).toBe(true);
    expect(SessionManager.getUserID()).toBe('u7');
    expect(SessionManager.getSchoolID()).toBe('s3');
    expect(SessionManager.getUserType()).toBe(UserType.Manager);
    // Zero was stored and must stay distinct from -1, which means never written.
    expect(SessionManager.getIPadFlag()).toBe(0);
    expect(SessionManager.getFirstManager()).toBe(1);
    // The raw keys are checked because renaming one would lose the values of existing
    // installations; the user id lives under "patient_id".
    expect(reloaded.getString('patient_id')).toBe('u7');
    expect(reloaded.getString('room_id')).toBe('g1');
    expect(reloaded.getInt('chat_flag')).toBe(0);
  });

  // A text under an integer key and a number under a boolean key must raise an error instead of
  // being converted or replaced by the default.
  it('fails on a value of another type under a key', () => {
    SessionManager.init(new MemoryPreferences({ school_status: '1', logged_in: 1 }));
    expect(() => SessionManager.getSchoolStatus()).toThrow(TypeError);
    expect(() => SessionManager.isLoggedIn()).toThrow(TypeError);
  });
});
