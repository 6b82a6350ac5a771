/*
 * Pins the stored format of the school and people records: the keys and their order, null for
 * absent values, time stamps, presets and the type errors of bad input. Records are encoded with
 * toJson or parsed from snapshots built in memory, so no server is needed. Each test starts with
 * the same session school and a frozen clock, which makes create_at an exact value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataSnapshot } from 'firebase/database';
import { SchoolClass } from './class';
import { ClassUser } from './class_user';
import { Configure } from './configure';
import { Grade } from './grade';
import { Manager } from './manager';
import { Schedule } from './schedule';
import { School } from './school';
import { Student } from './student';
import { Subject } from './subject';
import { Teacher } from './teacher';
import { childSnapshot, querySnapshot, useTestSettings } from './test_support';
import { User } from './user';
import { getUserTypeFromString, UserType } from './user_type';

/**
 * Ends in 123 milliseconds, so a stamp cut to whole seconds would not match.
 */
const NOW = 1_760_000_000_123;

// The session school differs from every school id in the records below, so a value taken from the
// session by mistake shows up.
beforeEach(() => {
  useTestSettings('session-school');
  vi.useFakeTimers({ now: NOW });
});
// Without this the frozen clock would outlast the test that set it.
afterEach(() => vi.useRealTimers());

/**
 * The part the encoding tables need, so that unrelated record classes can share one test body.
 */
interface Encodable {
  createAt?: number;
  toJson(): Record<string, unknown>;
}

describe('toJson of school and people records', () => {
  // The rows hold factories because the table is built while tests are collected, before
  // beforeEach has run; each record is then made under the test settings and the frozen clock.
  it.each<[string, () => Encodable, string[]]>([
    ['School', () => new School(), ['name', 'location', 'established_year', 'contact_phone', 'image', 'description', 'status', 'onlyChat', 'storageLimit', 'create_at']],
    ['Grade', () => new Grade(), ['name', 'image', 'school_id', 'mark_tmp', 'mark_lang', 'create_at']],
    ['SchoolClass', () => new SchoolClass(), ['name', 'school_id', 'grade_id', 'group_id', 'periods_week', 'image', 'create_at']],
    ['Subject', () => new Subject(), ['name', 'school_id', 'create_at']],
    ['Schedule', () => new Schedule(), ['school_id', 'grade_id', 'time', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun', 'create_at']],
    ['User', () => new User(), ['name', 'number', 'email', 'password', 'phone', 'image', 'school_id', 'grade_id', 'user_type', 'token', 'create_at']],
    ...(['Manager', 'Teacher', 'Student'] as const).map((name): [string, () => Encodable, string[]] => [
      name,
      () => (name === 'Manager' ? new Manager() : name === 'Teacher' ? new Teacher() : new Student()),
      ['number', 'name', 'email', 'password', 'phone', 'image', 'school_id', 'grade_id', 'user_type', 'token', 'create_at'],
    ]),
  ])('%s writes its keys in order, no "id", and stamps "create_at" now', (_name, make, keys) => {
    const record = make();
    // Sets values that must not reach the map: the id has to be missing from the keys, and
    // createAt 5 has to give way to the current time.
    Object.assign(record, { id: 'push-key', createAt: 5 });
    const json = record.toJson();
    // Comparing the key arrays checks the order as well as the set of keys.
    expect(Object.keys(json)).toEqual(keys);
    expect(json.create_at).toBe(NOW);
    // Encoding must not change the record: the new stamp goes into the map only.
    expect(record.createAt).toBe(5);
  });

  it('writes absent fields as null and keeps the record\'s own school, not the session\'s', () => {
    // The session holds 'session-school', so 'own-school' in the result proves that the record's
    // own field was used.
    expect(new Grade({ name: 'G1', schoolId: 'own-school' }).toJson()).toEqual({
      name: 'G1',
      image: null,
      school_id: 'own-school',
      mark_tmp: null,
      mark_lang: null,
      create_at: NOW,
    });
    expect(new School().toJson()).not.toHaveProperty('school_id');
  });

  it('stamps successive schedule rows in the order they are written', () => {
    const first = new Schedule({ time: '8:00' }).toJson();
    // The clock is frozen, so without this step both rows would get the same stamp and their saved
    // order could not be told from create_at.
    vi.advanceTimersByTime(1);
    const second = new Schedule({ time: '8:00' }).toJson();
    expect(Number(second.create_at)).toBeGreaterThan(Number(first.create_at));
  });

  it('Configure writes exactly the seven expiry periods', () => {
    const json = new Configure({ id: 'c1', imgExpDate: 1, pdfExpDate: 2, galExpDate: 3, oneChatExpDate: 4, groupChatExpDate: 5, projExpDate: 6, notiExpDate: 7 }).toJson();
    expect(json).toEqual({
      img_exp_date: 1,
      pdf_exp_date: 2,
      gal_exp_date: 3,
      one_chat_exp_date: 4,
      group_chat_exp_date: 5,
      proj_exp_date: 6,
      noti_exp_date: 7,
    });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(json)).toEqual(['img_exp_date', 'pdf_exp_date', 'gal_exp_date', 'one_chat_exp_date', 'group_chat_exp_date', 'proj_exp_date', 'noti_exp_date']);
  });
});

describe('user types', () => {
  // Matching is exact and case-sensitive: 'Admin' is not 'admin' and falls back to Student, as do
  // the empty text, null and undefined.
  it.each([
    ['admin', UserType.Admin],
    ['manager', UserType.Manager],
    ['teacher', UserType.Teacher],
    ['student', UserType.Student],
    ['Admin', UserType.Student],
    ['', UserType.Student],
    [null, UserType.Student],
    [undefined, UserType.Student],
  ])('"%s" reads as %s', (text, type) => {
    expect(getUserTypeFromString(text)).toBe(type);
  });

  // Shows where the written type comes from. Manager follows its userType field, so an absent type
  // is written as 'student', while Teacher and Student write their own type even when the field
  // says otherwise. For the grade, Manager and Teacher write '-1', Student writes its own, and a
  // plain User without one writes null.
  it.each<[string, Encodable, string, string]>([
    ['User of absent type', new User(), 'student', 'null'],
    ['Manager', new Manager({ userType: UserType.Manager }), 'manager', '-1'],
    ['Manager of absent type', new Manager(), 'student', '-1'],
    ['Teacher whatever its type', new Teacher({ userType: UserType.Admin }), 'teacher', '-1'],
    ['Student whatever its type', new Student({ userType: UserType.Manager, gradeId: 'g9' }), 'student', 'g9'],
  ])('%s is written with user_type %s and grade_id %s', (_name, record, userType, gradeId) => {
    const json = record.toJson();
    expect(json.user_type).toBe(userType);
    // String turns null into 'null', which lets one text column in the table cover both cases.
    expect(String(json.grade_id)).toBe(gradeId);
  });
});

/**
 * Has no image key on purpose; the tests use that gap to check how a missing key is read.
 */
const userChild = {
  number: 12,
  name: 'Huda',
  email: 'huda@school.test',
  password: 'digest',
  phone: '0100',
  school_id: 's1',
  grade_id: 'g1',
  user_type: 'manager',
  token: 'tok',
  create_at: 100,
};

describe('parsing school and people records', () => {
  it('reads a user child with its presets and keeps a missing key absent', () => {
    const user = User.fromSnapshot(childSnapshot('u1', userChild));
    // classID and schoolStatus are not in the child's map; they come from the presets.
    expect(user).toMatchObject({ id: 'u1', number: 12, name: 'Huda', schoolID: 's1', gradeID: 'g1', userType: UserType.Manager, classID: '-1', schoolStatus: 0, createAt: 100 });
    expect(user.image).toBeUndefined();
    // The property exists with the value undefined, because the reader assigns the field even when
    // its key is missing.
    expect(user).toHaveProperty('image', undefined);
  });

  it('keeps absent distinct from the empty text and from 0', () => {
    // A truthiness check in the readers would turn the empty name and status 0 into absent values,
    // and status 0 is a valid code.
    const school = School.fromPrefsJson(querySnapshot({ s1: { name: '', status: 0 } }));
    expect(school.name).toBe('');
    expect(school.status).toBe(0);
    const bare = School.fromPrefsJson(querySnapshot({ s2: { name: 'North' } }));
    expect(bare.status).toBeUndefined();
    expect(bare.onlyChat).toBeUndefined();
  });

  it('takes every field of a query answer from the child visited last', () => {
    // Child a sets the image to 'pic-a' and an email; child b has neither key, so reading it
    // resets both to undefined. The result is b alone, not a mix of the two.
    const user = User.fromPrefsJson(querySnapshot({ a: { ...userChild, image: 'pic-a' }, b: { name: 'Second', user_type: 'teacher' } }));
    expect(user.id).toBe('b');
    expect(user.name).toBe('Second');
    expect(user.image).toBeUndefined();
    expect(user.email).toBeUndefined();
    expect(user.userType).toBe(UserType.Teacher);
  });

  it('reads one user node as the type its text says', () => {
    const answer = querySnapshot({ u1: userChild });
    // schoolName is not in the stored map, so the empty text here is a preset.
    expect(Manager.fromPrefsJson(answer)).toMatchObject({ id: 'u1', userType: UserType.Manager, schoolId: 's1', schoolName: '' });
    // The stored text decides the type, not the class that parses it: a manager's node read as a
    // Teacher still says Manager.
    expect(Teacher.fromPrefsJson(answer).userType).toBe(UserType.Manager);
    const student = Student.fromPrefsJson(querySnapshot({ u2: { ...userChild, user_type: 'student' } }));
    expect(student).toMatchObject({ gradeId: 'g1', userType: UserType.Student });
    // The node does hold grade_id 'g1', but only Student reads it, so the other types must not
    // gain the property.
    expect(Manager.fromPrefsJson(answer)).not.toHaveProperty('gradeId');
  });

  // Both ways of parsing are covered, since the child and the query fill apply the presets
  // separately.
  it.each<[string, () => unknown]>([
    ['Grade', () => Grade.fromSnapshot(childSnapshot('g', { name: 'G' }))],
    ['Grade query', () => Grade.fromPrefsJson(querySnapshot({ g: { name: 'G' } }))],
  ])('%s presets its student count to 0', (_name, parse) => {
    expect(parse()).toMatchObject({ numOfStudents: 0 });
  });

  it('presets a class\'s joined names to the empty text', () => {
    const fromChild = SchoolClass.fromSnapshot(childSnapshot('c1', { name: 'Maths', periods_week: 4 }));
    expect(fromChild).toMatchObject({ id: 'c1', name: 'Maths', periodsWeek: 4, gradeName: '', schoolName: '' });
    // The empty text is there on a newly built class too, not only after parsing.
    expect(new SchoolClass().gradeName).toBe('');
  });

  it('reads the expiry settings of the whole node, last child winning', () => {
    // Child c1 sets imgExpDate to 1, then c2 replaces it with 9 and also supplies the id.
    const configure = Configure.fromPrefsJson(querySnapshot({ c1: { img_exp_date: 1 }, c2: { img_exp_date: 9, noti_exp_date: 3 } }));
    expect(configure).toMatchObject({ id: 'c2', imgExpDate: 9, notiExpDate: 3 });
    expect(configure.pdfExpDate).toBeUndefined();
  });

  it('reads memberships and drops their school id', () => {
    const member = ClassUser.fromSnapshot(childSnapshot('m1', { class_id: 'c1', user_id: 'u1', school_id: 's1', create_at: 4 }));
    // toEqual would fail on an extra property with a value, so this also proves that 's1' was not
    // kept on the member.
    expect(member).toEqual(new ClassUser({ id: 'm1', classId: 'c1', userId: 'u1', createAt: 4 }));
  });

  // Values are not converted: '1' is no integer, 7 is no text, and 1.5 is refused rather than
  // rounded. The membership row shows that a school id is checked for its type even though it is
  // dropped.
  it.each<[string, () => unknown]>([
    ['a text in an integer key', () => School.fromPrefsJson(querySnapshot({ s: { status: '1' } }))],
    ['a fraction in an integer key', () => User.fromSnapshot(childSnapshot('u', { number: 1.5 }))],
    ['a number in a text key', () => Grade.fromSnapshot(childSnapshot('g', { name: 7 }))],
    ['a flag in a text key', () => Subject.fromSnapshot(childSnapshot('s', { name: true }))],
    ['a number in a text key of a person', () => Teacher.fromPrefsJson(querySnapshot({ t: { phone: 100 } }))],
    ['a numeric user type', () => User.fromSnapshot(childSnapshot('u', { user_type: 1 }))],
    ['a numeric school id on a membership', () => ClassUser.fromSnapshot(childSnapshot('m', { class_id: 'c', school_id: 5 }))],
    ['a child that is no map', () => Schedule.fromSnapshot(childSnapshot('x', 'text'))],
    ['a fraction among the expiry periods', () => Configure.fromPrefsJson(querySnapshot({ c: { gal_exp_date: 7.5 } }))],
  ])('fails with a TypeError on %s', (_name, parse) => {
    expect(parse).toThrow(TypeError);
  });

  // The parsers are passed as bare functions, so a static parser must name its class instead of
  // relying on this.
  it.each<[string, (s: DataSnapshot) => unknown]>([
    ['School', School.fromPrefsJson],
    ['User', User.fromPrefsJson],
    ['Configure', Configure.fromPrefsJson],
  ])('%s fails on an empty query answer', (_name, parse) => {
    // An empty answer throws instead of giving a blank record, so callers must check that
    // something was found before parsing.
    expect(() => parse(querySnapshot(null))).toThrow(TypeError);
  });

  it('round-trips a grade through its map', () => {
    const grade = new Grade({ name: 'Grade 5', image: 'img', schoolId: 's1', markTmp: 'Template3', markLang: 'Arabic' });
    const back = Grade.fromSnapshot(childSnapshot('g5', grade.toJson()));
    // The result differs from the original in three fields: the id comes from the snapshot key,
    // the count from the preset, and createAt from the stamp toJson wrote.
    expect(back).toEqual(new Grade({ ...grade, id: 'g5', numOfStudents: 0, createAt: NOW }));
  });
});
