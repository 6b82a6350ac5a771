/*
 * Shows attendance to the person signed in: a table of marks per lecture for a chosen class and
 * date range and, for students, a form for a note on a day's absence. Each half has its own state
 * object, built here from functions that reach the API, session and toasts, and the two share no
 * data. Input goes to the state's methods, and the components draw from the state's fields. The
 * user type decides whether the tabs appear or the sheet stands alone.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useScreenContext, type ScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { DateTextPicker } from '../../common_widget/date_text_picker';
import { DropDownInputWidget } from '../../common_widget/dropdown_input_widget';
import { NotePopUpDlg } from '../../dialogs/note_popup_dlg';
import { AttendStatus } from '../../models/attedance';
import { UserType } from '../../models/user_type';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { isTabletSession } from '../../themes/sizes';
import { BaseScreen } from '../base_widgets/base_screen';
import { AbsentNoteWidgetState } from './absent_note_state';
import { FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY } from './attendance_columns';
import { ArrowDownIcon, MARK_NAMES, MarkIcon } from './mark_icons';
import { StudentAttendSheetState } from './student_attend_sheet_state';

/**
 * The session, clock and API are passed as functions, so they are asked when the state needs them
 * and not when it is built. The context supplies the load bloc and the place where the note dialog
 * opens.
 */
function sheetState(context: ScreenContext): StudentAttendSheetState {
  return new StudentAttendSheetState({
    getClassesByUserID: (userId) => ApiClient.getClassesByUserID(userId),
    getAttendanceData: (classId) => ApiClient.getAttendanceData(classId),
    getAbsentNote: (studentId, date) => ApiClient.getAbsentNote(studentId, date),
    userId: () => SessionManager.getUserID(),
    showNote: (text) => new NotePopUpDlg(text, context).show(),
    toast: (text) => Global.showToastMessage(text),
    now: () => new Date(),
    loadBloc: context.loadBloc,
  });
}

/**
 * `nowrap` keeps each date on one line, so many lectures make the table wider than the screen; the
 * box around it then scrolls sideways.
 */
const cellStyle = { border: '1px solid #d6dbe0', px: '5px', py: '4px', textAlign: 'center', whiteSpace: 'nowrap' } as const;

/**
 * One column per lecture: the header row and the mark row are mapped from the same array, which
 * keeps each mark under its date. The index is part of the key because two lectures may fall on
 * the same date. Only an Absent mark is a button, which hands its date to onAbsentTapped; the
 * other marks are plain images whose label names date and mark.
 */
function StdAttendanceTable({ state }: { state: StudentAttendSheetState }) {
  const cells = state.cellsOf(state.selectedIndex);
  // Covers both a class without cells to give and an empty list, so no table frame is drawn around
  // nothing.
  if (!cells || cells.length === 0) return null;
  const iconSize = isTabletSession() ? 34 : 24;
  return (
    <Box sx={{ overflowX: 'auto', my: '10px' }}>
      <Box component="table" aria-label="My attendance" sx={{ borderCollapse: 'collapse', fontSize: isTabletSession() ? 22 : 14 }}>
        <thead>
          <tr>
            {cells.map((cell, index) => (
              <Box component="th" key={`${index}:${cell.date}`} sx={cellStyle}>
                {cell.date}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          <tr>
            {cells.map((cell, index) => (
              <Box component="td" key={`${index}:${cell.date}`} sx={cellStyle}>
                {cell.attdStatus === AttendStatus.Absent ? (
                  <ButtonBase aria-label={`${cell.date} ${MARK_NAMES[cell.attdStatus]}`} onClick={() => void state.onAbsentTapped(cell.date ?? '')} sx={{ borderRadius: '50%' }}>
                    <MarkIcon status={cell.attdStatus} sx={{ fontSize: iconSize }} />
                  </ButtonBase>
                ) : (
                  <MarkIcon status={cell.attdStatus} aria-label={`${cell.date} ${MARK_NAMES[cell.attdStatus]}`} role="img" sx={{ fontSize: iconSize }} />
                )}
              </Box>
            ))}
          </tr>
        </tbody>
      </Box>
    </Box>
  );
}

function StudentAttendSheet() {
  const context = useScreenContext();
  // The dropdown's controller is also handed to this state once it is created, so the state can
  // reach the dropdown and not only hear its changes.
  const state = useScreenState(() => sheetState(context));
  const tablet = isTabletSession();
  const fontSize = tablet ? 26 : 15;
  // True only when the selected class has a list and that list is empty. With no entry at the
  // index, the optional chain gives undefined, which is not 0, so the message stays away. A null
  // classList has its own message, "You are in no class."
  const noLectures = state.loaded && state.classList !== null && state.attendDataList[state.selectedIndex]?.length === 0;
  return (
    <Box sx={{ p: '12px' }}>
      <DropDownInputWidget
        label=""
        fontSize={tablet ? 36 : 16}
        suffixIcon={<ArrowDownIcon />}
        onChanged={(name) => state.onClassSelected(name)}
        onControllerCreated={(controller) => (state.classController = controller)}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '6px', mt: '12px', fontSize }}>
        <DateTextPicker label="Start date" value={state.startDate} min={FIRST_PICKABLE_DAY} max={LAST_PICKABLE_DAY} fontSize={fontSize} onPicked={(day) => state.setStartDate(day)} />
        <span>~</span>
        <DateTextPicker label="End date" value={state.endDate} min={FIRST_PICKABLE_DAY} max={LAST_PICKABLE_DAY} fontSize={fontSize} onPicked={(day) => state.setEndDate(day)} />
      </Box>
      <StdAttendanceTable state={state} />
      {noLectures && <Box sx={{ color: 'grey.600', textAlign: 'center', my: '24px' }}>No lecture has been held in this class yet.</Box>}
      {state.loaded && state.classList === null && <Box sx={{ color: 'grey.600', textAlign: 'center', my: '24px' }}>You are in no class.</Box>}
    </Box>
  );
}

/**
 * The text field keeps its own text (defaultValue, not value); the state only records each change,
 * without a redraw. The recorded text is therefore what gets saved, and a field never typed in
 * counts as empty and is refused with a toast. The button is disabled while a save runs, and
 * _onSaveNote also returns early then, so a second tap sends nothing.
 */
function AbsentNoteWidget() {
  const state = useScreenState(
    () =>
      new AbsentNoteWidgetState({
        // True gives the success toast and false the failure toast; a rejection is caught in the
        // state and turned into a text of its own.
        saveAbsentNote: (studentId, date, note) => ApiClient.saveAbsentNote(studentId, date, note),
        // Read when the state starts and asked again at saving if it was empty then.
        userId: () => SessionManager.getUserID(),
        toast: (text) => Global.showToastMessage(text),
        // Used once, for the date the form starts with; after that the date changes only through
        // the picker.
        now: () => new Date(),
      }),
  );
  const tablet = isTabletSession();
  const fontSize = tablet ? 26 : 16;
  return (
    <Box sx={{ p: '16px', overflowY: 'auto', fontSize }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <span>Date: </span>
        <DateTextPicker label="Note date" value={state.noteDate} min={FIRST_PICKABLE_DAY} max={LAST_PICKABLE_DAY} fontSize={fontSize} onPicked={(day) => state.setNoteDate(day)} />
      </Box>
      <Box sx={{ mt: '16px', mb: '6px' }}>Note:</Box>
      <TextField
        multiline
        rows={13}
        fullWidth
        placeholder="Please write the absent's note."
        defaultValue=""
        onChange={(event) => state.onNoteChanged(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Note' } }}
      />
      <ButtonBase
        onClick={() => void state._onSaveNote()}
        disabled={state.saving}
        sx={{ mt: '16px', width: '100%', height: tablet ? 60 : 44, bgcolor: 'primary.main', color: '#fff', fontWeight: 700, borderRadius: '10px', fontSize, opacity: state.saving ? 0.6 : 1 }}
      >
        {'Save '}
      </ButtonBase>
    </Box>
  );
}

function AttendanceWidgetS() {
  // 0 is the note form, 1 the sheet. Only the chosen one is mounted, so the note field comes back
  // empty after a visit to the other tab.
  const [tab, setTab] = useState(0);
  // This return has to stay below useState: hooks must run in the same order on each render,
  // whatever the user type is.
  if (SessionManager.getUserType() !== UserType.Student) return <StudentAttendSheet />;
  return (
    <Box>
      <Tabs value={tab} onChange={(_, next: number) => setTab(next)} variant="fullWidth">
        <Tab label="Absent Note" />
        <Tab label="Attendance Sheet" />
      </Tabs>
      {tab === 0 ? <AbsentNoteWidget /> : <StudentAttendSheet />}
    </Box>
  );
}

/** "/attendanceSheetS": a student's own attendance and his notes on absences. */
export function AttendanceScreenS() {
  // The user type is checked inside the body, not here, so the page also opens for someone who is
  // no student and then shows the sheet without tabs.
  return <BaseScreen title="AttendanceSheet" showBackButton showAddButton={false} body={<AttendanceWidgetS />} />;
}
