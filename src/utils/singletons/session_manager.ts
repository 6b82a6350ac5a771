/*
 * Gives the rest of the app typed, static access to the session values in a preferences store.
 * Start-up must call init first; from then on every getter and setter goes through one private
 * accessor that throws while no store is set. Getters put a default in place of a missing value,
 * mostly through three small readers for texts, integers and booleans, and setters hand the value
 * or null straight to the store. The user type is the exception, being converted to and from text
 * on the way.
 */
import type { PreferencesStore } from '../../platform/preferences.js';
import { getUserTypeFromString, UserType, userTypeToString } from '../../models/user_type.js';

/**
 * These are the names under which values lie on users' devices, so changing one makes the stored
 * value unreachable and its getter fall back to the default. The names on the left are free to
 * change; note that userId is stored as "patient_id".
 */
const KEY = {
  schoolId: 'school_id',
  userId: 'patient_id',
  userType: 'user_type',
  token: 'access_token',
  email: 'email',
  name: 'user_name',
  image: 'image',
  phone: 'phone_number',
  gradeId: 'grade_id',
  classId: 'class_id',
  roomId: 'room_id',
  loggedIn: 'logged_in',
  remember: 'remember',
  iPad: 'ipad_flag',
  firstManager: 'is_first_manager',
  schoolStatus: 'school_status',
  onlyChat: 'only_chat',
  chatFlag: 'chat_flag',
} as const;

/**
 * The signed-in session, kept in the preferences store so that it survives restarts.
 * Ids are texts and "-1" means none; integer flags read -1 when never written.
 * Writes are not awaited: a read right after a write sees the new value.
 */
export class SessionManager {
  /**
   * The one store behind all the static methods; calling init again replaces it, and later reads
   * and writes go to the new one.
   */
  private static _sharedPrefs: PreferencesStore | null = null;

  /**
   * Everything is static, so the private constructor keeps others from making instances.
   */
  private constructor() {}

  /** Start-up hands over the opened store before anything reads the session. */
  static init(prefs: PreferencesStore): void {
    SessionManager._sharedPrefs = prefs;
  }

  /**
   * Failing loudly here keeps a call made too early from passing for a signed-out session full of
   * defaults.
   */
  private static get prefs(): PreferencesStore {
    const prefs = SessionManager._sharedPrefs;
    if (!prefs) throw new Error('The session store is used before start-up opened it.');
    return prefs;
  }

  /**
   * Only a missing value gets the fallback; a stored empty text is returned as it is.
   */
  private static text(key: string, fallback: string): string {
    return SessionManager.prefs.getString(key) ?? fallback;
  }

  /**
   * The ?? operator keeps a stored 0, which || would turn into -1. So 0 reads as 0, and only an
   * absent key reads as -1.
   */
  private static integer(key: string): number {
    return SessionManager.prefs.getInt(key) ?? -1;
  }

  /**
   * An absent flag counts as false, so a fresh installation is neither signed in nor remembered.
   */
  private static flag(key: string): boolean {
    return SessionManager.prefs.getBool(key) ?? false;
  }

  static getSchoolID(): string {
    return SessionManager.text(KEY.schoolId, '-1');
  }
  /**
   * Null removes the key, after which the getter gives "-1" again; the other text setters pass
   * null on in the same way.
   */
  static setSchoolID(value: string | null): void {
    SessionManager.prefs.setString(KEY.schoolId, value);
  }

  static getUserID(): string {
    return SessionManager.text(KEY.userId, '-1');
  }
  static setUserID(value: string | null): void {
    SessionManager.prefs.setString(KEY.userId, value);
  }

  /** A session without a stored type gets the least privileges (Student), never Admin. */
  static getUserType(): UserType {
    // The possibly null text goes to the parser unchecked, which answers Student for a missing or
    // unknown one.
    return getUserTypeFromString(SessionManager.prefs.getString(KEY.userType));
  }
  static setUserType(value: UserType | null): void {
    // Null is compared explicitly and passed on, so it clears the type instead of being converted
    // to text.
    SessionManager.prefs.setString(KEY.userType, value === null ? null : userTypeToString(value));
  }

  /**
   * Without a token this gives an empty text, not the "-1" used for ids, so callers must test for
   * emptiness.
   */
  static getToken(): string {
    return SessionManager.text(KEY.token, '');
  }
  static setToken(value: string | null): void {
    SessionManager.prefs.setString(KEY.token, value);
  }

  static getEmail(): string {
    return SessionManager.text(KEY.email, '');
  }
  static setEmail(value: string | null): void {
    SessionManager.prefs.setString(KEY.email, value);
  }

  static getName(): string {
    return SessionManager.text(KEY.name, '');
  }
  static setName(value: string | null): void {
    SessionManager.prefs.setString(KEY.name, value);
  }

  static getImage(): string {
    return SessionManager.text(KEY.image, '');
  }
  static setImage(value: string | null): void {
    SessionManager.prefs.setString(KEY.image, value);
  }

  /** Nothing writes the phone, so this gives null unless an older install stored one. */
  static getPhoneNo(): string | null {
    // No fallback is applied, so unlike the other text getters this one can give null and callers
    // have to handle it.
    return SessionManager.prefs.getString(KEY.phone);
  }

  static getGradeID(): string {
    return SessionManager.text(KEY.gradeId, '-1');
  }
  static setGradeID(value: string | null): void {
    SessionManager.prefs.setString(KEY.gradeId, value);
  }

  static getClassID(): string {
    return SessionManager.text(KEY.classId, '-1');
  }
  static setClassID(value: string | null): void {
    SessionManager.prefs.setString(KEY.classId, value);
  }

  static setCurrentChatRoomID(value: string | null): void {
    SessionManager.prefs.setString(KEY.roomId, value);
  }

  static isLoggedIn(): boolean {
    return SessionManager.flag(KEY.loggedIn);
  }
  /**
   * Despite its name this is a command: it sets the flag that isLoggedIn reads. The ids, type and
   * token are stored by their own setters.
   */
  static hasLoggedIn(): void {
    SessionManager.prefs.setBool(KEY.loggedIn, true);
  }
  /** Only the signed-in flag changes; the other values stay until the next login. */
  static hasLoggedOut(): void {
    SessionManager.prefs.setBool(KEY.loggedIn, false);
  }

  /**
   * Independent of the signed-in flag: logging out leaves it as it was.
   */
  static rememberedMe(): boolean {
    return SessionManager.flag(KEY.remember);
  }
  static rememberMe(value: boolean | null): void {
    SessionManager.prefs.setBool(KEY.remember, value);
  }

  static getIPadFlag(): number {
    return SessionManager.integer(KEY.iPad);
  }
  static setIPadFlag(value: number | null): void {
    SessionManager.prefs.setInt(KEY.iPad, value);
  }

  static getFirstManager(): number {
    return SessionManager.integer(KEY.firstManager);
  }
  static setFirstManager(value: number | null): void {
    SessionManager.prefs.setInt(KEY.firstManager, value);
  }

  static getSchoolStatus(): number {
    return SessionManager.integer(KEY.schoolStatus);
  }
  /**
   * Passing null brings the status back to -1, whereas 0 is stored as a value of its own.
   */
  static setSchoolStatus(value: number | null): void {
    SessionManager.prefs.setInt(KEY.schoolStatus, value);
  }

  static getOnlyChat(): number {
    return SessionManager.integer(KEY.onlyChat);
  }
  static setOnlyChat(value: number | null): void {
    SessionManager.prefs.setInt(KEY.onlyChat, value);
  }

  static setChatViewedFlag(value: number | null): void {
    SessionManager.prefs.setInt(KEY.chatFlag, value);
  }
}
