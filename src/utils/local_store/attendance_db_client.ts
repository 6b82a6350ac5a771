import { Attendance, AttendanceData, AttendStatus } from '../../models/attedance.js';
import { getDateStringWithFormat } from '../helpers/date_helper.js';
import { BaseDBClient } from './base_db_client.js';
import { numberColumn, textColumn } from './row_values.js';

/**
 * The remote lecture a local lecture was given by a submit that has not finished. Kept apart from the
 * tables of the first release, so files written by it open unchanged.
 */
const SUBMIT_TABLE = 'create TABLE IF Not EXISTS lecture_submit (history_id INTEGER PRIMARY KEY, lecture_id text);';

/** The lecture a teacher or manager has started marking on this device and not yet submitted. */
export class AttendanceDBClient extends BaseDBClient {
  /** Starts a local lecture of the class dated today; null when the store fails. */
  async createLectureHistory(classId: string): Promise<AttendanceData | null> {
    const date = getDateStringWithFormat(new Date(), 'yyyy-MM-dd');
    try {
      // The id is read on the same connection right after the insert, inside the same transaction.
      const id = await this.runTransaction((db) => {
        db.run('insert into lecture_history (class_id, date) values (?, ?)', [classId, date]);
        return db.run('SELECT last_insert_rowid() as id')[0]?.id;
      });
      if (typeof id !== 'number') return null;
      return new AttendanceData({ isTempData: true, historyId: id, date, attendList: [], isChecked: false });
    } catch {
      return null;
    }
  }

  /** The class's oldest local lecture with its marks, or null when it has none. Store errors fail the promise. */
  async getAttendanceDataByClassId(classId: string): Promise<AttendanceData | null> {
    // One statement: every statement first asks the kept file whether another tab has written.
    const rows = await this.runQuery(
      `select lecture.id as history_id, lecture.date as date, mark.student_id as student_id, mark.status as status
         from (select id, date from lecture_history where class_id = ? order by id limit 1) as lecture
         left join attendance as mark on mark.lecture_history_id = lecture.id
         order by mark.id`,
      [classId],
    );
    const first = rows[0];
    if (!first) return null;
    const data = new AttendanceData({
      isTempData: true,
      historyId: numberColumn(first, 'history_id'),
      date: textColumn(first, 'date'),
      attendList: [],
      isChecked: false,
    });
    for (const mark of rows) {
      if (mark.student_id === null || mark.student_id === undefined) continue;
      data.attendList.push(
        new Attendance({
          studentId: textColumn(mark, 'student_id'),
          status: numberColumn(mark, 'status') === AttendStatus.Absent ? AttendStatus.Absent : AttendStatus.Late,
        }),
      );
    }
    return data;
  }

  /** Replaces the student's mark in the local lecture; Present leaves no row. False when the store fails. */
  async addAttendance(historyId: number, studentId: string, status: AttendStatus): Promise<boolean> {
    try {
      await this.runTransaction((db) => {
        db.run('delete from attendance where lecture_history_id = ? and student_id = ?', [historyId, studentId]);
        if (status !== AttendStatus.Present) {
          db.run('insert into attendance (lecture_history_id, student_id, status) values (?, ?, ?)', [historyId, studentId, status]);
        }
      });
      return true;
    } catch {
      return false;
    }
  }

  /** Removes the local lecture and all its marks together; false when the store fails (then nothing is removed). */
  async deleteLectureHistory(historyId: number): Promise<boolean> {
    try {
      await this.runTransaction((db) => {
        db.run('delete from lecture_history where id = ?', [historyId]);
        db.run('delete from attendance where lecture_history_id = ?', [historyId]);
        db.run(SUBMIT_TABLE);
        db.run('delete from lecture_submit where history_id = ?', [historyId]);
      });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Remembers the id of the remote lecture that the local lecture is submitted as, so that a submit
   * repeated after a failure (or after a restart) completes that lecture instead of making another.
   */
  async saveSubmittedLectureId(historyId: number, lectureId: string): Promise<boolean> {
    try {
      await this.runTransaction((db) => {
        db.run(SUBMIT_TABLE);
        db.run('insert or replace into lecture_submit (history_id, lecture_id) values (?, ?)', [historyId, lectureId]);
      });
      return true;
    } catch {
      return false;
    }
  }

  /** The remote lecture remembered for the local lecture; "" when none (or when the store fails). */
  async getSubmittedLectureId(historyId: number): Promise<string> {
    try {
      // A plain read, not a transaction: every transaction keeps the whole file again. Before the
      // first submit the table is missing and the read fails, which also means none.
      const rows = await this.runQuery('select lecture_id from lecture_submit where history_id = ?', [historyId]);
      const id = rows[0]?.lecture_id;
      return typeof id === 'string' ? id : '';
    } catch {
      return '';
    }
  }
}
