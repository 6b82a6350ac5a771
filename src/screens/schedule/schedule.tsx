/*
 * Shows one grade's week as a table, with a row per lesson slot and a column for the time and for
 * each weekday. A single ScheduleScreenState holds the grades, the grid and the saving flag; the
 * components here keep no state of their own and read it while rendering. Edits go back through
 * setCell, onGradeChosen, onAdd, onRemove and onSubmit, which change the state the next render
 * reads. The user type decides the shape: a Manager gets inputs and buttons, other users get plain
 * text, and a Student also has no choice of grade.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useScreenContext, type ScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import { UserType } from '../../models/user_type';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { isTabletSession } from '../../themes/sizes';
import { BaseScreen } from '../base_widgets/base_screen';
import { ArrowDownIcon } from '../attendance/mark_icons';
import { AddButton } from './plus_button';
import { RemoveButton } from './remove_button';
import { ScheduleScreenState, WEEKDAYS, WEEKDAY_TITLES, type Weekday } from './schedule_state';

/**
 * Background of a cell whose subject the signed-in Teacher gives in the selected grade; the other
 * lesson cells take UNTAUGHT.
 */
const TAUGHT = '#fcc083';
const UNTAUGHT = 'rgba(218, 228, 232, 0.07)';

/**
 * Binds the state to the real API, session and toast, so the state itself imports none of them and
 * tests can pass plain functions. The session getters are wrapped in arrows and so read at each
 * call, not once when the state is built.
 */
function scheduleState(context: ScreenContext): ScheduleScreenState {
  return new ScheduleScreenState({
    getAllGrades: () => ApiClient.getAllGrades(),
    getClassesByUserID: (userId) => ApiClient.getClassesByUserID(userId),
    getSubjects: () => ApiClient.getSubjects(),
    getSchedule: (gradeId) => ApiClient.getSchedule(gradeId),
    editSchedule: (gradeId, rows) => ApiClient.editSchedule(gradeId, rows),
    userType: () => SessionManager.getUserType(),
    userId: () => SessionManager.getUserID(),
    gradeId: () => SessionManager.getGradeID(),
    toast: (text) => Global.showToastMessage(text),
    loadBloc: context.loadBloc,
  });
}

/**
 * Shared by header and body cells so that the columns line up. Eight columns of 16vw ask for
 * 128vw, more than the screen is wide, which is why the table sits in a box that scrolls sideways.
 * Below a 650px viewport 16vw drops under 104px and minWidth takes over.
 */
const cellStyle = { border: '1px solid #000', width: '16vw', minWidth: 104, height: 40, p: 0, verticalAlign: 'middle', textAlign: 'center', boxSizing: 'border-box' } as const;
const inputStyle = { width: '100%', height: '100%', minHeight: 38, border: 'none', bgcolor: 'transparent', font: 'inherit', textAlign: 'center', p: '2px', boxSizing: 'border-box', appearance: 'none' } as const;

/**
 * One weekday cell. The highlight is worked out from the current text, so picking another subject
 * can change the colour at once. A Manager gets the drop-down only after the subjects have loaded;
 * until then, or if that load fails, the cell stays readable as text.
 */
function DayCell({ state, day, row, fontSize }: { state: ScheduleScreenState; day: Weekday; row: number; fontSize: number }) {
  const text = state.cell(day, row);
  const background = state.isTeachSubject(state.selectedGrade?.id, text) ? TAUGHT : UNTAUGHT;
  // Holds no duplicates, which lets each item serve as its own React key below, and includes the
  // empty text, which is how a Manager clears a cell.
  const items = state.subjectItems;
  return (
    <Box component="td" sx={{ ...cellStyle, bgcolor: background, fontSize }}>
      {state.isManager && items ? (
        <Box
          component="select"
          aria-label={`${WEEKDAY_TITLES[day]} ${row + 1}`}
          value={text}
          onChange={(event: React.ChangeEvent<HTMLSelectElement>) => state.setCell(day, row, event.target.value)}
          sx={inputStyle}
        >
          {!items.includes(text) && <option value={text}>{text}</option>}
          {items.map((item) => (
            <option key={item} value={item}>
              {item}
            </option>
          ))}
        </Box>
      ) : (
        <Box component="span" data-testid="schedule-cell" sx={{ px: '2px', overflowWrap: 'break-word', hyphens: 'auto' }}>
          {text}
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws exactly rowCount rows and reads each cell through state.cell. The column arrays can be
 * longer than rowCount after a row was removed, so their length must not be used here.
 */
function ScheduleTable({ state }: { state: ScheduleScreenState }) {
  const fontSize = isTabletSession() ? 22 : 13;
  return (
    <Box sx={{ overflowX: 'auto', bgcolor: '#fff', boxShadow: 1, borderRadius: '4px', my: '12px' }}>
      <Box component="table" aria-label="Schedule" sx={{ borderCollapse: 'collapse', tableLayout: 'fixed' }}>
        <thead>
          <tr>
            <Box component="th" sx={{ ...cellStyle, bgcolor: 'primary.main' }} />
            {WEEKDAYS.map((day) => (
              <Box component="th" key={day} sx={{ ...cellStyle, bgcolor: 'primary.main', color: '#fff', fontWeight: 700, fontSize }}>
                {WEEKDAY_TITLES[day]}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          {Array.from({ length: state.rowCount }, (_, row) => (
            <tr key={row}>
              <Box component="td" sx={{ ...cellStyle, fontSize }}>
                {state.isManager ? (
                  <Box
                    component="input"
                    aria-label={`Time ${row + 1}`}
                    value={state.cell('time', row)}
                    onChange={(event: React.ChangeEvent<HTMLInputElement>) => state.setCell('time', row, event.target.value)}
                    sx={inputStyle}
                  />
                ) : (
                  <span data-testid="schedule-cell">{state.cell('time', row)}</span>
                )}
              </Box>
              {WEEKDAYS.map((day) => (
                <DayCell key={day} state={state} day={day} row={row} fontSize={fontSize} />
              ))}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

/**
 * A Student sees only the name of the grade, blank until it is loaded. Other users see nothing
 * until the grades arrive, then a drop-down whose value is the grade id; the empty string stands
 * for no selection. The drop-down's built-in icon is suppressed because the arrow is drawn beside
 * it, and the padding override takes back the space kept for that icon.
 */
function GradeChoice({ state }: { state: ScheduleScreenState }) {
  const fontSize = isTabletSession() ? 30 : 18;
  if (state.userType === UserType.Student) {
    return <Box sx={{ fontSize, fontWeight: 700, color: 'primary.main' }}>{state.selectedGrade?.name ?? ''}</Box>;
  }
  if (!state.grades) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Select
        variant="standard"
        disableUnderline
        value={state.selectedGrade?.id ?? ''}
        onChange={(event) => state.onGradeChosen(String(event.target.value))}
        IconComponent={() => null}
        inputProps={{ 'aria-label': 'Grade' }}
        sx={{ fontSize, fontWeight: 700, color: 'primary.main', '& .MuiSelect-select': { pr: '0 !important' } }}
      >
        {state.grades.map((grade) => (
          <MenuItem key={grade.id} value={grade.id}>
            {grade.name}
          </MenuItem>
        ))}
      </Select>
      <ArrowDownIcon sx={{ color: 'primary.main' }} />
    </Box>
  );
}

function SchedulWidget() {
  const context = useScreenContext();
  // Passed as a factory, so building the state is left to the hook.
  const state = useScreenState(() => scheduleState(context));
  // The grade choice and the table are shown to everyone; adding, removing and saving are for
  // Managers only. The promise of onSubmit is dropped on purpose with void, since onSubmit reports
  // its own failures by toast.
  return (
    <Box sx={{ p: '12px', overflowY: 'auto' }}>
      <GradeChoice state={state} />
      <ScheduleTable state={state} />
      {state.isManager && (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <AddButton onTap={() => state.onAdd()} />
            <RemoveButton onTap={() => state.onRemove()} />
          </Box>
          <CustomButton text="SAVE SCHEDULE" onPressed={() => void state.onSubmit()} loading={state.saving} margin="4px 0" />
        </>
      )}
    </Box>
  );
}

/** "/scheduleScreen": a grade's weekly timetable; Managers edit it. */
export function SchedulScreen() {
  return <BaseScreen title="Schedule" showBackButton showAddButton={false} body={<SchedulWidget />} />;
}
