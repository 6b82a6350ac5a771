/*
 * Provides the create and edit pages for a teacher, both drawn by one TeacherForm. A null teacher
 * means create; a given one means edit, and that single distinction selects the fields, the
 * password section, the fallback image, the frame and the button text. TeacherFormState receives
 * the same value along with the API, the school id and the shared form services.
 */
import { useRef } from 'react';
import type { Navigator } from '../../app/navigation/navigator';
import { useScreenState } from '../../app/use_screen_state';
import type { Teacher } from '../../models/teacher';
import { ApiClient } from '../../utils/apis/api_client';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { PersonFormView, usePersonFormServices, type FormFieldSpec } from '../base_widgets/person_form_view';
import { TeacherFormState } from './teacher_form_state';

const CREATE_FIELDS: readonly FormFieldSpec[] = [
  { field: 'name', label: 'Teacher Name' },
  { field: 'email', label: 'Email', input: 'email' },
  { field: 'phone', label: 'Phone', input: 'phone' },
  { field: 'password', label: 'Password', obscure: true },
];

/**
 * Differs from the create fields in the email entry, which names no input kind here.
 */
const EDIT_FIELDS: readonly FormFieldSpec[] = [
  { field: 'name', label: 'Teacher Name' },
  { field: 'email', label: 'Email' },
  { field: 'phone', label: 'Phone', input: 'phone' },
  { field: 'password', label: 'Password', obscure: true },
];

function TeacherForm({ teacher }: { teacher: Teacher | null }) {
  const services = usePersonFormServices();
  // The school id comes from the session, not from the teacher being edited.
  const state = useScreenState(() => new TeacherFormState(ApiClient, SessionManager.getSchoolID(), services, teacher));
  return (
    <PersonFormView
      state={state}
      fields={teacher ? EDIT_FIELDS : CREATE_FIELDS}
      passwordSection={teacher !== null}
      fallback={teacher ? { url: teacher.image ?? '' } : { asset: 'assets/images/placeholder.png' }}
      framed={!teacher}
      buttonText={teacher ? 'SAVE' : 'ADD TEACHER'}
    />
  );
}

export function TeacherCreateWidget() {
  return <TeacherForm teacher={null} />;
}

export function TeacherEditWidget({ teacher }: { teacher: Teacher }) {
  // Holds on to the teacher of the first render, so a different prop passed later does not replace
  // the record under the open form.
  const record = useRef(teacher).current;
  return <TeacherForm teacher={record} />;
}

/** The page of "/teacherCreate"; closes with the created teacher. */
export function TeacherCreateScreen() {
  return <BaseScreen title="Add Teacher" showBackButton showAddButton={false} body={<TeacherCreateWidget />} />;
}

export function TeacherEditScreen({ teacher }: { teacher: Teacher }) {
  return <BaseScreen title="Edit Teacher" showBackButton showAddButton={false} body={<TeacherEditWidget teacher={teacher} />} />;
}

/**
 * The result is typed unknown, so a caller has to check that it is a Teacher before using it.
 */
export function openTeacherEdit(navigator: Navigator, teacher: Teacher): Promise<unknown> {
  return navigator.push(() => <TeacherEditScreen teacher={teacher} />);
}
