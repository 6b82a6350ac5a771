/*
 * Builds the pages for creating and editing one student from the same form view. Each widget makes
 * a state object that holds the values, checks and sending, and passes it to the view with the
 * field list. The create tab adds a grade choice; the edit form has none and sends the record's
 * own grade back.
 */
import { useRef } from 'react';
import type { Navigator } from '../../app/navigation/navigator';
import { useScreenState } from '../../app/use_screen_state';
import { InfoDropDownInputWidget } from '../../common_widget/info_dropdown_input';
import type { Student } from '../../models/student';
import { ApiClient } from '../../utils/apis/api_client';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { STUDENT_AVATAR } from '../base_widgets/person_form_state';
import { PersonFormView, usePersonFormServices, type FormFieldSpec } from '../base_widgets/person_form_view';
import { OneByOneTabState, StudentEditState } from './student_form_state';

/**
 * Shared by both forms, so a change here shows in creating and in editing.
 */
const CREATE_FIELDS: readonly FormFieldSpec[] = [
  { field: 'name', label: 'Student Name' },
  { field: 'email', label: 'Email', input: 'email' },
  { field: 'phone', label: 'Phone', input: 'phone' },
  { field: 'password', label: 'Password', obscure: true },
];

/** The first tab of the student create page: one student at a time. */
export function OneByOneTab() {
  const services = usePersonFormServices();
  const state = useScreenState(() => new OneByOneTabState(ApiClient, SessionManager.getSchoolID(), services));
  // The key lets the state fill in the grade names once they are loaded. The choice comes back as
  // a name, which the state resolves to a grade.
  const gradeChoice = (
    <InfoDropDownInputWidget label="Grade Name" fontSize={16} globalKey={state.gradeDropDown} onChanged={(name) => state.onGradeChosen(name)} />
  );
  return (
    <PersonFormView
      state={state}
      fields={CREATE_FIELDS}
      extra={{ after: 0, node: gradeChoice }}
      fallback={{ asset: STUDENT_AVATAR }}
      framed
      buttonText="ADD STUDENT"
    />
  );
}

export function StudentEditWidget({ student }: { student: Student }) {
  // Keeps the student of the first render, so a later prop cannot leave the picture and the form
  // state on different records.
  const record = useRef(student).current;
  const services = usePersonFormServices();
  const state = useScreenState(() => new StudentEditState(ApiClient, services, record));
  return (
    <PersonFormView
      state={state}
      fields={CREATE_FIELDS}
      passwordSection
      fallback={{ url: record.image ?? '' }}
      buttonText="SAVE"
    />
  );
}

export function StudentEditScreen({ student }: { student: Student }) {
  return <BaseScreen title="EDIT STUDENT" showBackButton showAddButton={false} body={<StudentEditWidget student={student} />} />;
}

/**
 * The student travels in the closure, and the caller receives the promise of the push itself.
 */
export function openStudentEdit(navigator: Navigator, student: Student): Promise<unknown> {
  return navigator.push(() => <StudentEditScreen student={student} />);
}
