/*
 * Renders the manager create and edit pages from one shared form component. The presence of a
 * manager record decides the mode: without one the form creates, with one it edits that record.
 * `ManagerForm` hands the API, the session facts and the record to a `ManagerFormState`, which
 * does the loading, checking and sending, while `PersonFormView` draws the fields. Lists open the
 * edit page through `openManagerEdit` and receive its result as a promise.
 */
import { useRef } from 'react';
import type { Navigator } from '../../app/navigation/navigator';
import { useScreenState } from '../../app/use_screen_state';
import { InfoDropDownInputWidget } from '../../common_widget/info_dropdown_input';
import type { Manager } from '../../models/manager';
import { UserType } from '../../models/user_type';
import { ApiClient } from '../../utils/apis/api_client';
import { SessionManager } from '../../utils/singletons/session_manager';
import { BaseScreen } from '../base_widgets/base_screen';
import { PersonFormView, usePersonFormServices, type FormFieldSpec } from '../base_widgets/person_form_view';
import { ManagerFormState } from './manager_form_state';

/**
 * Create and edit differ in order as well as in meaning: here the password precedes the phone
 * number and is required, while on the edit form it comes last but one and may stay blank.
 */
const CREATE_FIELDS: readonly FormFieldSpec[] = [
  { field: 'name', label: 'Manager Name' },
  { field: 'email', label: 'Email', input: 'email' },
  { field: 'phone', label: 'Phone', input: 'phone' },
  { field: 'password', label: 'Password', obscure: true },
];

const EDIT_FIELDS: readonly FormFieldSpec[] = [
  { field: 'name', label: 'Manager Name' },
  { field: 'email', label: 'Email', input: 'email' },
  { field: 'password', label: 'Password', obscure: true },
  { field: 'phone', label: 'Phone', input: 'phone' },
];

/**
 * The role and school are read from the session when the state is built, so the form works with
 * those values and does not follow a later change of session.
 */
function ManagerForm({ manager }: { manager: Manager | null }) {
  const services = usePersonFormServices();
  const state = useScreenState(
    () =>
      new ManagerFormState(
        ApiClient,
        { isAdmin: SessionManager.getUserType() === UserType.Admin, schoolId: SessionManager.getSchoolID() },
        services,
        manager,
      ),
  );
  // Null for a manager who edits without being Admin; `extra` is then left out. The drop-down's
  // key lets the state push the school names into it once they are loaded.
  const schoolChoice = state.showsSchoolChoice ? (
    <InfoDropDownInputWidget label="School Name" fontSize={16} globalKey={state.schoolDropDown} onChanged={(name) => state.onSchoolChosen(name)} />
  ) : null;
  return (
    <PersonFormView
      state={state}
      fields={manager ? EDIT_FIELDS : CREATE_FIELDS}
      extra={schoolChoice ? { after: 0, node: schoolChoice } : undefined}
      fallback={manager ? { url: manager.image ?? '' } : { asset: 'assets/images/placeholder.png' }}
      framed={!manager}
      buttonText={manager ? 'SAVE' : 'Add Manager'}
    />
  );
}

export function ManagerCreateWidget() {
  return <ManagerForm manager={null} />;
}

export function ManagerEditWidget({ manager }: { manager: Manager }) {
  // Keeps the record of the first render. A parent that renders again with another object does not
  // change which manager this form edits.
  const record = useRef(manager).current;
  return <ManagerForm manager={record} />;
}

/** The page of "/managerCreate"; closes with the created manager. */
export function ManagerCreateScreen() {
  return <BaseScreen title="Add Manager" showBackButton showAddButton={false} body={<ManagerCreateWidget />} />;
}

export function ManagerEditScreen({ manager }: { manager: Manager }) {
  return <BaseScreen title="Edit Manager" showBackButton showAddButton={false} body={<ManagerEditWidget manager={manager} />} />;
}

/** Opens the edit page on top; gives the re-read manager, or nothing when the page was left. */
export function openManagerEdit(navigator: Navigator, manager: Manager): Promise<unknown> {
  return navigator.push(() => <ManagerEditScreen manager={manager} />);
}
