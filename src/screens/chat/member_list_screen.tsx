/*
 * Shows a group's members and lets the user change them before saving. MemberListWidget connects
 * the API, the toasts and the loading events to MemberListWidgetState, which holds the chosen ids.
 * The picker and taps on the row change only those ids; the group itself changes when "Save
 * Changes" is pressed. Adding and saving stay disabled until the members have been read.
 */
import Box from '@mui/material/Box';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import { MemberAddWidget } from '../../common_widget/member_picker/member_add_widget';
import { openMemberPicker } from '../../common_widget/member_picker/member_select_screen';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import { BaseScreen } from '../base_widgets/base_screen';
import { MemberListWidgetState } from './member_list_state';
import { MemberRow } from './member_row';

/** The members of one group: tap a member to take him out, "+" to add teachers and students. */
export function MemberListWidget({ groupID }: { groupID: string }) {
  const context = useScreenContext();
  const state = useScreenState(
    () =>
      new MemberListWidgetState(groupID, {
        getMembersByGroupID: (id) => ApiClient.getMembersByGroupID(id),
        getOthersByGroupID: (id) => ApiClient.getOthersByGroupID(id),
        addMembersToGroup: (id, added, removed) => ApiClient.addMembersToGroup(id, added, removed),
        toast: (text) => Global.showToastMessage(text),
        loadBloc: context.loadBloc,
      }),
  );
  // The picker receives the state's own memberIds array, not a copy, and edits it in place. Such
  // edits redraw nothing by themselves, hence the bare setState once the picker's promise
  // resolves.
  const chooseMembers = () =>
    void openMemberPicker(context.navigator, {
      title: 'Members',
      // The candidates were read with the page, so opening the picker sends no new request.
      loadMembers: async () => state.candidates,
      selectedIds: state.memberIds,
      isTeacherAdd: false,
      delegate: { onSelected: (ids) => state.onMembersPicked(ids) },
    }).then(() => state.setState());
  // Seen only while the row is empty, which is also the case during loading, after a failed read,
  // and when every member has been tapped away.
  const emptyText = state.membersRead === 'loading' ? 'Loading the members ...' : state.membersRead === 'failed' ? 'The members could not be read.' : 'No other members yet.';
  // Saving sends differences: with a and b stored, tapping a away and picking c adds [c] and
  // removes [a].
  return (
    <Box sx={{ px: '16px', pb: '20px' }}>
      <Box sx={{ mt: '14px' }}>
        <MemberAddWidget title="Members" memberNames={state.members.map((user) => user.name ?? '').join(', ')} onTap={chooseMembers} disabled={state.membersRead !== 'loaded'} />
      </Box>
      <MemberRow users={state.members} emptyText={emptyText} onRemove={(user) => state.onRemove(user.id ?? '')} />
      <Box sx={{ height: 20 }} />
      <CustomButton text="Save Changes" loading={state.saving} isDisabled={state.membersRead !== 'loaded'} onPressed={() => void state.onSave()} />
    </Box>
  );
}

/** The members page of a group, opened from its room's settings. */
export function MemberListScreen({ groupID }: { groupID: string }) {
  return <BaseScreen title="Members" showBackButton showAddButton={false} body={<MemberListWidget groupID={groupID} />} />;
}
