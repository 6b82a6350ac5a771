import { useScreenContext, type ScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { DateTextPicker } from '../../common_widget/date_text_picker';
import '../../common_widget/veiled_button.css';
import { DropDownInputWidget } from '../../common_widget/dropdown_input_widget';
import { PopupMenu } from '../../common_widget/popup_menu';
import { askConfirm } from '../../dialogs/ask_confirm';
import { NotePopUpDlg } from '../../dialogs/note_popup_dlg';
import { LoadingOverlay } from '../../load/loading_overlay';
import { getConnectivity } from '../../platform/connectivity';
import { readScreenMetrics } from '../../platform/screen_metrics';
import { idleMoment } from '../../platform/idle';
import { ApiClient } from '../../utils/apis/api_client';
import { AttendanceDBClient } from '../../utils/local_store/attendance_db_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { isTabletSession } from '../../themes/sizes';
import { PRIMARY_COLOR } from '../../themes/app_theme_data';
import { BaseScreen } from '../base_widgets/base_screen';
import { FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY, MARK_ALL_OPTIONS, defaultRange, statusOf } from './attendance_columns';
import { AttendanceWidgetStateT } from './attendance_sheet_state';
import { Attendance, AttendanceData, AttendStatus } from '../../models/attedance';
import { ArrowDownIcon, MARK_CLASSES, MARK_NAMES, MARK_STATUSES, markMaskImage } from './mark_icons';
import { Student } from '../../models/student';
import { getDateStringWithFormat } from '../../utils/helpers/date_helper';
import { memo, useEffect, useInsertionEffect, useMemo, useState, type MouseEvent } from 'react';

function sheetState(context: ScreenContext): AttendanceWidgetStateT {
  return new AttendanceWidgetStateT({
    getAllGrades: () => ApiClient.getGradeChoices(),
    getClassesByGradeId: (gradeId, memberId) => ApiClient.getClassRostersByGradeId(gradeId, memberId),
    getAttendanceData: (classId) => ApiClient.getAttendanceData(classId),
    getAbsentNote: (studentId, date) => ApiClient.getAbsentNote(studentId, date),
    newLectureId: () => ApiClient.newLectureId(),
    submitLecture: (classId, date, lectureId, marks) => ApiClient.submitLecture(classId, date, lectureId, marks),
    deleteLectureHistory: (id) => ApiClient.deleteLectureHistory(id),
    deleteAttendanceData: (id) => ApiClient.deleteAttendanceData(id),
    deleteAbsentNote: (studentId, date) => ApiClient.deleteAbsentNote(studentId, date),
    localStore: () => new AttendanceDBClient(),
    isOnline: () => getConnectivity().isOnline(),
    userType: () => SessionManager.getUserType(),
    userId: () => SessionManager.getUserID(),
    confirm: (title, message) => askConfirm(context, title, message),
    showNote: (text) => new NotePopUpDlg(text, context).show(),
    toast: (text) => Global.showToastMessage(text),
    now: () => new Date(),
    idle: () => idleMoment(),
    after: (ms, work) => {
      const timer = setTimeout(work, ms);
      return () => clearTimeout(timer);
    },
    columnsOnScreen,
    loadBloc: context.loadBloc,
  });
}

/**
 * One style sheet for the whole table and the sheet's buttons, as plain CSS written once: a sheet of a
 * month holds thousands of cells, each a plain element, and the table is drawn again at every step of
 * its opening.
 */
const TABLE_CLASS = 'attendance-sheet';
/** Add, Delete, Submit: veiled buttons (veiled_button.css), no ripple to draw while a submit is under way. */
const BUTTON_CLASS = 'attendance-sheet-button';
const TABLE_CSS = [
  `.${TABLE_CLASS}{border-collapse:collapse}`,
  `.${TABLE_CLASS} th,.${TABLE_CLASS} td{border:1px solid #d6dbe0;padding:4px 6px;text-align:center;white-space:nowrap}`,
  `.${TABLE_CLASS} thead th{font-weight:700}`,
  `.${TABLE_CLASS} .name{text-align:left;position:sticky;left:0;background-color:#fff;z-index:1;max-width:150px;overflow:hidden;text-overflow:ellipsis;font-weight:400}`,
  `.${TABLE_CLASS} .local{background-color:#fff8e1}`,
  `.${TABLE_CLASS} .mark{display:inline-flex;padding:2px;border:none;border-radius:50%;background-color:transparent;color:inherit;cursor:pointer}`,
  `.${TABLE_CLASS} .mark::before{content:"";width:var(--mark-size);height:var(--mark-size);background-color:currentColor;-webkit-mask-size:100% 100%;mask-size:100% 100%}`,
  ...MARK_STATUSES.map((status) => `.${TABLE_CLASS} .mark.${MARK_CLASSES[status]}::before{-webkit-mask-image:${markMaskImage(status)};mask-image:${markMaskImage(status)}}`),
  `.${TABLE_CLASS} .mark:focus-visible{outline:2px solid ${PRIMARY_COLOR}}`,
  `.${TABLE_CLASS} .pick{margin:2px;width:18px;height:18px;accent-color:#2e7d32;cursor:pointer}`,
  `.${BUTTON_CLASS}{flex:1;display:inline-flex;align-items:center;justify-content:center;border-radius:5px;background-color:${PRIMARY_COLOR}}`,
  `.${BUTTON_CLASS}:disabled{pointer-events:none;cursor:default}`,
].join('\n');

let tableStyleWritten = false;

/**
 * Writes the table's style sheet into the document once per run (the rehearsal already does): a
 * style element drawn with the page would come and go with it, and each time it comes the browser
 * styles the whole document again.
 */
function useTableStyle(): void {
  useInsertionEffect(() => {
    if (tableStyleWritten) return;
    const style = document.createElement('style');
    style.dataset.sheet = TABLE_CLASS;
    style.textContent = TABLE_CSS;
    document.head.append(style);
    tableStyleWritten = true;
  }, []);
}

/** The page's padding and the students' name column: what a row shows before its first lecture. */
const NAME_COLUMN_PX = 186;
/** A lecture column is a little wider than this (its date), on a phone and on a tablet. */
const PHONE_COLUMN_PX = 80;
const TABLET_COLUMN_PX = 120;

/** From the kept screen metrics: reading the window's width itself would make the browser lay the page out first. */
function columnsOnScreen(): number {
  const { width } = readScreenMetrics();
  return Math.ceil(Math.max(0, width - NAME_COLUMN_PX) / (isTabletSession() ? TABLET_COLUMN_PX : PHONE_COLUMN_PX));
}

const dayText = (day: Date) => getDateStringWithFormat(day, 'yyyy-MM-dd');

const columnKey = (column: AttendanceData) => column.lectureHistoryId ?? `local-${column.historyId}`;

/** What the sheet's parts call of its state (the rehearsal draws them with a state that does nothing). */
type SheetActions = Pick<
  AttendanceWidgetStateT,
  'canEdit' | 'gradeController' | 'classController' | '_onGradeSelected' | '_onClassSelected' | 'setStartDate' | 'setEndDate' | '_onTap' | '_markAll' | '_onAddRecord' | 'onDeletePressed' | '_onSave'
>;

function ColumnHead({ state, column }: { state: SheetActions; column: AttendanceData }) {
  return (
    <th data-testid={column.isTempData ? 'local-lecture' : 'held-lecture'}>
      {column.isTempData && state.canEdit ? (
        <PopupMenu
          label={`Mark all of ${column.date}`}
          options={MARK_ALL_OPTIONS}
          onOptionSelected={(option) => void state._markAll(column, option)}
          child={
            <span style={{ display: 'inline-flex', alignItems: 'center', fontWeight: 700, color: PRIMARY_COLOR }}>
              {column.date}
              <ArrowDownIcon fontSize="small" />
            </span>
          }
        />
      ) : (
        column.date
      )}
    </th>
  );
}

interface StudentRowProps {
  state: SheetActions;
  student: Student;
  columns: readonly AttendanceData[];
  /** The row's marks, one digit per column: a row is drawn again only when its marks or columns change. */
  marks: string;
}

/** A student's row: one plain button per drawn column; the row takes the taps of all of them. */
const StudentRow = memo(function StudentRow({ state, student, columns, marks }: StudentRowProps) {
  const studentId = student.id ?? '';
  const onTap = (event: MouseEvent<HTMLTableRowElement>) => {
    const cell = (event.target as Element).closest('button.mark')?.parentElement;
    const column = cell instanceof HTMLTableCellElement ? columns[cell.cellIndex - 1] : undefined;
    if (column) void state._onTap(column, studentId, statusOf(column, studentId));
  };
  return (
    <tr onClick={onTap}>
      <th scope="row" className="name">
        {student.name}
      </th>
      {columns.map((column, index) => {
        const status = Number(marks[index]) as AttendStatus;
        return (
          <td key={columnKey(column)} className={column.isTempData ? 'local' : undefined}>
            <button type="button" className={`mark ${MARK_CLASSES[status]}`} aria-label={`${student.name} ${column.date} ${MARK_NAMES[status]}`} />
          </td>
        );
      })}
    </tr>
  );
});

const marksOfRow = (columns: readonly AttendanceData[], studentId: string) => columns.map((column) => statusOf(column, studentId)).join('');

/** The table's text and mark sizes, on a phone or a tablet. */
function tableSizes() {
  const tablet = isTabletSession();
  return { fontSize: tablet ? 22 : 14, ['--mark-size' as string]: `${tablet ? 34 : 24}px` };
}

function AttendanceTable({ state }: { state: AttendanceWidgetStateT }) {
  const { attendanceDataList, startDate, endDate, allColumnsDrawn } = state;
  // The same arrays while the lectures and the range stay, so the drawn rows need not be drawn again.
  const columns = useMemo(() => state.shownColumns, [state, attendanceDataList, startDate, endDate]);
  const drawnColumns = useMemo(() => state.drawnColumnsOf(columns), [state, columns, allColumnsDrawn]);
  useTableStyle();
  if (!attendanceDataList || attendanceDataList.length === 0) return null;
  return (
    <div style={{ overflowX: 'auto', margin: '10px 0' }}>
      <table aria-label="Attendance" className={TABLE_CLASS} style={tableSizes()}>
        <thead>
          <tr>
            <th className="name" />
            {columns.map((column) => (
              <ColumnHead key={columnKey(column)} state={state} column={column} />
            ))}
          </tr>
        </thead>
        <tbody>
          {state.drawnStudents.map((student) => (
            <StudentRow key={student.id} state={state} student={student} columns={drawnColumns} marks={marksOfRow(drawnColumns, student.id ?? '')} />
          ))}
          <tr>
            <td className="name" />
            {drawnColumns.map((column) => (
              <td key={columnKey(column)}>
                <input
                  type="checkbox"
                  className="pick"
                  checked={column.isChecked}
                  onChange={(event) => state.toggleChecked(column, event.target.checked)}
                  aria-label={`Select ${column.date}`}
                />
              </td>
            ))}
          </tr>
        </tbody>
      </table>
    </div>
  );
}

function SheetButton({ text, onTap, disabled }: { text: string; onTap: () => void; disabled?: boolean }) {
  const tablet = isTabletSession();
  return (
    <button type="button" className={`veiled-button ${BUTTON_CLASS}`} onClick={onTap} disabled={disabled} style={{ height: tablet ? 60 : 42, fontSize: tablet ? 24 : 15, opacity: disabled ? 0.6 : 1 }}>
      {text}
    </button>
  );
}

/** The grade and class choices: drawn once; their lists and choices live in their own controllers. */
const ChoiceRow = memo(function ChoiceRow({ state }: { state: SheetActions }) {
  return (
    <div style={{ display: 'flex', gap: '16px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <DropDownInputWidget
          label="Grade"
          fontSize={16}
          suffixIcon={<ArrowDownIcon />}
          onChanged={(name) => void state._onGradeSelected(name)}
          onControllerCreated={(controller) => (state.gradeController = controller)}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <DropDownInputWidget
          label="Class"
          fontSize={16}
          suffixIcon={<ArrowDownIcon />}
          onChanged={(name) => void state._onClassSelected(name)}
          onControllerCreated={(controller) => (state.classController = controller)}
        />
      </div>
    </div>
  );
});

const RangeRow = memo(function RangeRow({ state, startDate, endDate }: { state: SheetActions; startDate: Date; endDate: Date }) {
  const fontSize = isTabletSession() ? 26 : 15;
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '6px', marginTop: '12px', fontSize }}>
      <DateTextPicker label="Start date" value={startDate} min={FIRST_PICKABLE_DAY} max={LAST_PICKABLE_DAY} fontSize={fontSize} onPicked={(day) => state.setStartDate(day)} />
      <span>~</span>
      <DateTextPicker label="End date" value={endDate} min={FIRST_PICKABLE_DAY} max={LAST_PICKABLE_DAY} fontSize={fontSize} onPicked={(day) => state.setEndDate(day)} />
    </div>
  );
});

const SheetButtons = memo(function SheetButtons({ state, isLoading }: { state: SheetActions; isLoading: boolean }) {
  return (
    <div style={{ display: 'flex', gap: '10px', marginTop: '12px' }}>
      <SheetButton text="Add " onTap={() => void state._onAddRecord()} disabled={isLoading} />
      <SheetButton text="Delete " onTap={() => void state.onDeletePressed()} disabled={isLoading} />
      <SheetButton text={isLoading ? 'Loading' : 'Submit'} onTap={() => void state._onSave()} disabled={isLoading} />
    </div>
  );
});

const SHEET_BODY = { position: 'relative', minHeight: '100%', padding: '12px', boxSizing: 'border-box' } as const;
/** The sheet's notes in place of a table (MUI's grey 600). */
const EMPTY_NOTE = { color: '#757575', textAlign: 'center', margin: '24px 0' } as const;

/** A state that does nothing, for the rehearsal. */
const IDLE_SHEET: SheetActions = {
  canEdit: true,
  // The rehearsal's drop-downs hand their controllers over; nothing keeps them.
  get gradeController() {
    return null;
  },
  set gradeController(_controller) {},
  get classController() {
    return null;
  },
  set classController(_controller) {},
  _onGradeSelected: async () => undefined,
  _onClassSelected: async () => undefined,
  setStartDate: () => undefined,
  setEndDate: () => undefined,
  _onTap: async () => undefined,
  _markAll: async () => undefined,
  _onAddRecord: async () => undefined,
  onDeletePressed: async () => undefined,
  _onSave: async () => undefined,
};

/** The rehearsal's rows: one of each mark in its held column. */
const REHEARSAL_MARKS = MARK_STATUSES.map((status) => ({ student: new Student({ id: MARK_CLASSES[status], name: 'Student' }), status }));

/**
 * The sheet's controls and a held and a local column of a row of each mark, as its opening draws
 * them, without data: drawn unseen at an idle moment of the dashboard (see `rehearse`), so that the
 * first opening finds their code compiled, their style rules written and styled once.
 */
export function AttendanceSheetRehearsal() {
  const [{ startDate, endDate }] = useState(() => defaultRange(new Date()));
  const [columns] = useState(() => [
    new AttendanceData({ isTempData: true, historyId: 0, date: dayText(endDate), attendList: [] }),
    new AttendanceData({
      isTempData: false,
      lectureHistoryId: 'held',
      date: dayText(startDate),
      attendList: REHEARSAL_MARKS.filter(({ status }) => status !== AttendStatus.Present).map(({ student, status }) => new Attendance({ studentId: student.id, status })),
    }),
  ]);
  useTableStyle();
  // The screen's metrics are read once and kept; the first reading makes the browser style and lay out
  // the page, which the sheet's first drawing would otherwise do halfway through.
  useEffect(() => void columnsOnScreen(), []);
  return (
    <div style={SHEET_BODY}>
      <ChoiceRow state={IDLE_SHEET} />
      <RangeRow state={IDLE_SHEET} startDate={startDate} endDate={endDate} />
      <table className={TABLE_CLASS} style={tableSizes()}>
        <thead>
          <tr>
            <th className="name" />
            {columns.map((column) => (
              <ColumnHead key={columnKey(column)} state={IDLE_SHEET} column={column} />
            ))}
          </tr>
        </thead>
        <tbody>
          {REHEARSAL_MARKS.map(({ student }) => (
            <StudentRow key={student.id} state={IDLE_SHEET} student={student} columns={columns} marks={marksOfRow(columns, student.id ?? '')} />
          ))}
        </tbody>
      </table>
      <SheetButtons state={IDLE_SHEET} isLoading={false} />
    </div>
  );
}

/**
 * The sheet follows its state here, below the page's frame, so a change of the sheet does not draw
 * the bar and menu again; its controls are drawn again only when what they show changes.
 */
function AttendanceWidgetT({ state: given }: { state: AttendanceWidgetStateT }) {
  const state = useScreenState(() => given);
  return (
    <div style={SHEET_BODY}>
      <ChoiceRow state={state} />
      <RangeRow state={state} startDate={state.startDate} endDate={state.endDate} />
      <AttendanceTable state={state} />
      {state.selectedGrade && !state.selectedClass && state.classList?.length === 0 && (
        <div style={EMPTY_NOTE}>You teach no class of this grade.</div>
      )}
      {state.selectedClass && state.attendanceDataList?.length === 0 && (
        <div style={EMPTY_NOTE}>No lecture yet.{state.canEdit ? ' Tap "Add" to take attendance.' : ''}</div>
      )}
      {state.canEdit && <SheetButtons state={state} isLoading={state.isLoading} />}
      <LoadingOverlay visible={state.isLoading} />
    </div>
  );
}

/** "/attendanceSheetT": a class's attendance, taken lecture by lecture by its teachers and managers. */
export function AttendanceScreenT() {
  const context = useScreenContext();
  const [state] = useState(() => sheetState(context));
  return <BaseScreen title="AttendanceSheet" showBackButton showAddButton={false} body={<AttendanceWidgetT state={state} />} />;
}
