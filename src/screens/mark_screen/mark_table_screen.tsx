/*
 * Draws the mark sheet page: a card naming the grade and student, the table for the grade's
 * template, and a save button for a Teacher or a print icon for anyone else. One state object is
 * created with the page and handed down; taps and typing call its methods, and its changes draw
 * the body again. The memoised parts compare props by reference, while typed marks alter the
 * sheet's rows in place, so the table also needs a revision count to notice them. Row indexes mean
 * the same row in the state, the layout and the cell callbacks.
 */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import { PLAIN_TAP } from '../../common_widget/plain_tap';
import { Spinner } from '../../common_widget/spinner';
import type { Mark2s } from '../../models/mark2s';
import type { Mark3s } from '../../models/mark3s';
import type { Mark4s } from '../../models/mark4s';
import type { Marks } from '../../models/marks';
import type { Student } from '../../models/student';
import { safeWidth } from '../../themes/sizes';
import { useMarkStatistics, useMarkStatisticsProvider } from '../../utils/providers/mark_statistics_provider';
import { BaseScreen } from '../base_widgets/base_screen';
import { markSheetDependencies } from './mark_sheet_dependencies';
import { MISSING_CLASS_NOTE, MarkSheetState, type Sheet } from './mark_sheet_state';
import type { SheetLayout } from './mark_table_props';
import { MarkTableTemp1 } from './mark_table_temp1';
import { MarkTableTemp2 } from './mark_table_temp2';
import { MarkTableTemp3 } from './mark_table_temp3';
import { MarkTableTemp4 } from './mark_table_temp4';
import { MarkTableTemp5 } from './mark_table_temp5';
import { markOf, PLAIN_CARD_COLOURS } from './mark_templates';
import { SheetChoice } from './sheet_choice';
import './mark_sheet.css';

function PrintIcon() {
  return (
    <SvgIcon sx={{ fontSize: 45 }}>
      <path d="M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z" />
    </SvgIcon>
  );
}

/** Equal names get the student number beside them, so each entry says whom it opens. */
function studentLabels(students: readonly Student[]): string[] {
  // The result keeps the order and length of `students`, because the position picked in the
  // drop-down goes straight to `chooseStudent` as an index.
  const names = students.map((student) => student.name ?? '');
  // A name is repeated when its first and last positions differ. For Ann (7), Bea (8), Ann (9),
  // the positions of Ann are 0 and 2, giving "Ann (7)", "Bea", "Ann (9)". A repeated name without
  // a number ends in empty brackets.
  return students.map((student, index) =>
    names.indexOf(names[index]!) !== names.lastIndexOf(names[index]!) ? `${names[index]} (${student.number ?? ''})` : names[index]!,
  );
}

type CardColours = NonNullable<MarkSheetState['template']>['card'];

const CardTitle = memo(function CardTitle({ title, colours }: { title: string; colours: CardColours }) {
  return (
    <>
      <div className="mark-card-gap" />
      <div className="mark-card-title" style={{ backgroundColor: colours.titleBackground, color: colours.title }}>
        {title}
      </div>
    </>
  );
});

/** One line of the card; drawn again only when what it shows changes. */
const CardRow = memo(function CardRow({ title, index, colours, value }: { title: string; index: number; colours: CardColours; value: ReactNode }) {
  return (
    <div className="mark-card-line">
      <CardTitle title={title} colours={colours} />
      <div className="mark-card-value" style={{ color: colours.value }} data-testid={`card-${index}`}>
        {value}
      </div>
    </div>
  );
});

const CARD_TITLES = ['Grade', "Student's Name", "Student's Number"];
/**
 * Three tracks for the three pieces a line yields: the gap, the title and the value.
 */
const CARD_COLUMNS = { gridTemplateColumns: `${safeWidth(4)} minmax(0, 0.8fr) minmax(0, 1.4fr)` };

/**
 * Saving turns only the two drop-downs disabled and back: the card's frame, its titles and the
 * options are not drawn again for it.
 */
function HeaderCard({ state }: { state: MarkSheetState }) {
  // Without a selected grade, or with a template that is not known, the card falls back to the
  // plain colours.
  const colours = state.template?.card ?? PLAIN_CARD_COLOURS;
  // The state's choose methods turn calls away while saving but not during a load, so the loading
  // half of this lock is held here alone.
  const busy = state.saving || state.view.kind === 'loading';
  const { grades, students } = state;
  // Keyed on the array itself: this works because the state assigns a new `grades` or `students`
  // array for a change. Pushing into the old one would leave stale entries.
  const gradeEntries = useMemo(() => grades.map((grade) => grade.name ?? ''), [grades]);
  const studentEntries = useMemo(() => studentLabels(students), [students]);
  const chooseGrade = useCallback((index: number) => void state.chooseGrade(index), [state]);
  const chooseStudent = useCallback((index: number) => void state.chooseStudent(index), [state]);
  const gradeValue = state.selectedGradeIndex;
  const studentValue = state.selectedStudentIndex;
  // The element itself is memoised because CardRow compares `value` by reference; a new element on
  // each draw would make its memo useless.
  const gradeChoice = useMemo(
    () => <SheetChoice label="Grade" value={gradeValue} entries={gradeEntries} disabled={busy} onChoose={chooseGrade} />,
    [gradeValue, gradeEntries, busy, chooseGrade],
  );
  const studentChoice = useMemo(
    () => <SheetChoice label="Student's Name" value={studentValue} entries={studentEntries} disabled={busy} onChoose={chooseStudent} />,
    [studentValue, studentEntries, busy, chooseStudent],
  );
  // The order must follow CARD_TITLES, since the values are matched to the titles by index. A
  // Student gets plain text in place of the two drop-downs.
  const values: ReactNode[] = state.isStudent ? [state.selectedGrade?.name ?? '', state.selectedStudent?.name ?? ''] : [gradeChoice, studentChoice];
  // Tests for undefined and not for falsiness, so a number 0 is still shown.
  values.push(state.studentNumber === undefined ? '' : String(state.studentNumber));
  return (
    <div className="mark-card" style={CARD_COLUMNS}>
      {CARD_TITLES.map((title, index) => (
        <CardRow key={title} title={title} index={index} colours={colours} value={values[index]} />
      ))}
    </div>
  );
}

/**
 * All rows stay in the layout, including those not shown, so that indexes keep their meaning. With
 * four rows of which a Teacher teaches 1 and 3, `shownRows` is [1, 3] and `editableRows` is
 * [false, true, false, true].
 */
function layoutOfSheet(state: MarkSheetState, sheet: Sheet): SheetLayout {
  return {
    subjects: sheet.rows.map((row) => row.subject),
    periods: sheet.rows.map((row) => row.periods),
    shownRows: state.shownRows,
    editableRows: sheet.rows.map((_, index) => state.isEditable(index)),
  };
}

interface SheetTableProps {
  state: MarkSheetState;
  sheet: Sheet;
  labels: MarkSheetState['labels'];
  /** Not read: a new value draws the table again. */
  marksRevision: number;
}

/** Drawn again only for a new sheet, new labels or a typed mark; the statistics follow on their own. */
const SheetTable = memo(function SheetTable({ state, sheet, labels }: SheetTableProps) {
  const statistics = useMarkStatistics(useMarkStatisticsProvider());
  const common = {
    layout: layoutOfSheet(state, sheet),
    labels,
    // Refused text comes before the row's mark: if the row holds 8 and the new text is refused,
    // the cell shows that text while the row keeps 8. The test is on the refusal object, so even
    // an empty refused text would win. A mark of 0 shows as blank.
    markText: (rowIndex: number, field: string) => {
      const refused = state.refusedMark(rowIndex, field);
      if (refused) return refused.text;
      const row = sheet.rows[rowIndex]?.row;
      const value = row ? markOf(row, field) : 0;
      return value === 0 ? '' : String(value);
    },
    // `changeMark` raises the revision for refused text as well, so the reason is read again after
    // each such entry.
    markRefusal: (rowIndex: number, field: string) => state.refusedMark(rowIndex, field)?.reason ?? null,
    onMarkChange: (rowIndex: number, field: string, text: string) => state.changeMark(rowIndex, field, text),
  };
  const rows = sheet.rows.map((row) => row.row);
  // The template name decides which row model the casts assume; nothing checks them at run time.
  // Template1 and Template5 share the Marks model.
  switch (sheet.template.name) {
    case 'Template1':
      return <MarkTableTemp1 {...common} rows={rows as Marks[]} statistics={statistics} />;
    case 'Template2':
      return <MarkTableTemp2 {...common} rows={rows as Mark2s[]} />;
    case 'Template3':
      return <MarkTableTemp3 {...common} rows={rows as Mark3s[]} />;
    case 'Template4':
      return <MarkTableTemp4 {...common} rows={rows as Mark4s[]} />;
    case 'Template5':
      return <MarkTableTemp5 {...common} rows={rows as Marks[]} />;
  }
});

function Notice({ text, tone }: { text: string; tone: 'info' | 'error' }) {
  // Screen readers announce an alert at once, while a status waits its turn.
  return (
    <div role={tone === 'error' ? 'alert' : 'status'} className={tone === 'error' ? 'mark-sheet-notice mark-sheet-notice-error' : 'mark-sheet-notice'}>
      {text}
    </div>
  );
}

/** The print icon: drawn again only when its hold starts or ends. */
const PrintControl = memo(function PrintControl({ printing, onTap }: { printing: boolean; onTap: () => void }) {
  // The button is dimmed during the hold but not disabled; `tapPrint` itself ignores the extra
  // taps. The hold ends by timer after 2 seconds, whether or not printing has finished.
  return (
    <div className="mark-sheet-print">
      <IconButton aria-label="Print" onClick={onTap} {...PLAIN_TAP} style={{ opacity: printing ? 0.3 : 1, color: '#1f3e7f' }}>
        <PrintIcon />
      </IconButton>
    </div>
  );
});

/**
 * The body: the card, the sheet in the grade's reading direction, then "SAVE MARKS" or the print icon.
 * The state is attached here, not in the page, so that its changes draw the body again and not the
 * page's frame (title bar, menu, overlay).
 */
export function MarkTableWidget({ state: given }: { state: MarkSheetState }) {
  const state = useScreenState(() => given);
  // One of the four kinds is drawn at a time. The missing-class note can join only the rows,
  // because `hasMissingClass` is false when there is no sheet.
  const { view } = state;
  // Kept stable so that PrintControl's memo holds when other parts of the state change; the arrow
  // also keeps `this` bound to the state.
  const tapPrint = useCallback(() => state.tapPrint(), [state]);
  return (
    <div className="mark-sheet">
      <HeaderCard state={state} />
      <div dir={state.isEnglish ? 'ltr' : 'rtl'} data-testid="mark-sheet">
        {view.kind === 'loading' && (
          <div className="mark-sheet-loading">
            <Spinner label="Loading the mark sheet" />
          </div>
        )}
        {view.kind === 'empty' && <Notice text={view.message} tone="info" />}
        {view.kind === 'error' && <Notice text={view.message} tone="error" />}
        {view.kind === 'rows' && <SheetTable state={state} sheet={view.sheet} labels={state.labels} marksRevision={state.marksRevision} />}
        {state.hasMissingClass && <Notice text={MISSING_CLASS_NOTE} tone="error" />}
      </div>
      {state.isTeacher ? (
        <div className="mark-sheet-save">
          <CustomButton text="SAVE MARKS" onPressed={() => void state.save()} loading={state.saving} isDisabled={!state.sheet} />
        </div>
      ) : (
        <PrintControl printing={state.isPrinting} onTap={tapPrint} />
      )}
    </div>
  );
}

/** The page of "/markEditScreen". */
export function MarkTableScreen() {
  const context = useScreenContext();
  const statistics = useMarkStatisticsProvider();
  // The initialiser form keeps one state across draws of the page. Building it anew on a later
  // draw would lose the choices and the unsaved marks.
  const [state] = useState(() => new MarkSheetState(markSheetDependencies(context, statistics)));
  // Going back waits for `mayLeave`, which asks the user only when there are changed marks or
  // refused cells.
  return <BaseScreen title="Mark" showBackButton showAddButton={false} body={<MarkTableWidget state={state} />} onBackPressed={() => state.mayLeave()} />;
}
