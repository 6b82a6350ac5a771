/*
 * Draws the form for a new public group and connects it to the state object that holds its data
 * and rules. Edits go from the widgets to the state's handlers, and the redrawn form reads the
 * title's companions, the picture and the chosen members, back from that state. The state reaches
 * the server, the toasts and the navigator through the functions handed to it here. Pressing
 * "Create" runs the state's save, which on success removes this page's route with the new group as
 * its result.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import { InfoInputWidget } from '../../common_widget/info_input_widget';
import { MemberAddWidget } from '../../common_widget/member_picker/member_add_widget';
import { openMemberPicker } from '../../common_widget/member_picker/member_select_screen';
import { useObjectUrl } from '../../platform/object_url';
import { ApiClient } from '../../utils/apis/api_client';
import { pickFile } from '../../utils/helpers/file_helper';
import { FileManager } from '../../utils/singletons/file_manager';
import { Global } from '../../utils/singletons/global';
import { isTabletSession } from '../../themes/sizes';
import { BaseScreen } from '../base_widgets/base_screen';
import { ChatCreateWidgetState } from './chat_create_state';
import { MemberRow } from './member_row';

/**
 * The heading sizes, 36 on a tablet and 18 elsewhere, match the `labelFont` given to the title
 * field, so change both together.
 */
const label = (tablet: boolean) => ({ fontWeight: 700, color: '#607d8b', fontSize: tablet ? 36 : 18, mt: '14px', mb: '6px' }) as const;

/** The body of "/groupCreate": title, picture and members of a new public group. */
export function ChatCreateWidget() {
  const context = useScreenContext();
  const state = useScreenState(
    () =>
      new ChatCreateWidgetState({
        // These arrow functions call each method on its owner, which keeps `this` intact; handing
        // over the bare method would lose it.
        getAllUsers: () => ApiClient.getAllUsers(),
        getFileFromAsset: (path) => FileManager.getInstance().getFileFromAsset(path),
        uploadFile: (file, folder) => ApiClient.uploadFile(file, folder),
        createPublicGroup: (title, image, ids) => ApiClient.createPublicGroup(title, image, ids),
        toast: (text) => Global.showToastMessage(text),
        loadBloc: context.loadBloc,
        // Names this page's own route instead of closing whichever page is on top when the save
        // ends.
        close: (group) => context.navigator.removeRoute(context.route, group),
      }),
  );
  // After the picture is removed there is no blob, and the image below falls back to the
  // placeholder when no URL is given.
  const picture = useObjectUrl(state.imageFile?.blob ?? null);
  const tablet = isTabletSession();
  const side = tablet ? 200 : 100;
  // The picker gets the state's own `memberIds` array and may edit it in place. The bare
  // `setState()` after it closes redraws the form for such edits. The button that opens it is
  // disabled until the users are loaded.
  const chooseMembers = () =>
    void openMemberPicker(context.navigator, {
      title: 'Members To Add',
      // Offers the list the page has already read, so opening the picker sends no second request
      // from here and picked ids can be matched to users in `selectedMembers`.
      loadMembers: async () => state.otherUsers,
      selectedIds: state.memberIds,
      isTeacherAdd: false,
      delegate: { onSelected: (ids) => state.onMembersPicked(ids) },
    }).then(() => state.setState());

  return (
    <Box sx={{ px: '16px', pb: '20px' }}>
      <InfoInputWidget label="Title" labelFont={tablet ? 36 : 18} onChanged={(text) => state.onTitleChanged(text)} />
      <Box sx={label(tablet)}>Image</Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '10px' }}>
        <ButtonBase aria-label="Choose picture" onClick={() => void pickFile((file) => state.onPickedImage(file), { pickingType: 'image' })}>
          <Box component="img" src={picture ?? '/assets/images/placeholder.png'} alt="Group picture" sx={{ width: side, height: side, objectFit: 'cover', borderRadius: '6px' }} />
        </ButtonBase>
        <ButtonBase aria-label="Remove picture" onClick={() => state.onDeleteImage()}>
          <img src="/assets/images/icon_delete.png" alt="" width={tablet ? 48 : 24} />
        </ButtonBase>
      </Box>
      <Box sx={{ mt: '14px' }}>
        <MemberAddWidget
          title="Members To Add"
          memberNames={state.selectedMembers.map((user) => user.name ?? '').join(', ')}
          onTap={chooseMembers}
          disabled={state.usersRead !== 'loaded'}
        />
      </Box>
      <MemberRow
        users={state.selectedMembers}
        emptyText={state.usersRead === 'failed' ? 'The users could not be read.' : state.usersRead === 'loading' ? 'Loading the users ...' : 'Tap + to choose the members.'}
        onRemove={(user) => state.onUnchoose(user.id ?? '')}
      />
      <Box sx={{ height: 20 }} />
      <CustomButton text="Create" isDisabled={!state.canCreate} loading={state.saving} onPressed={() => void state.onSave()} />
    </Box>
  );
}

/** The page of "/groupCreate"; it closes with the created group. */
export function ChatCreateScreen() {
  return <BaseScreen title="Create Chat" showBackButton showAddButton={false} body={<ChatCreateWidget />} />;
}
