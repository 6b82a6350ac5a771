/*
 * Draws the member selection page and puts it on a navigator, while the selection rules stay in
 * `MemberPickerState`. The opener's options pass through the pushed page into that state, and
 * search, refresh, ticks and confirm each call one of its methods. The array of chosen ids is
 * handed along by reference the whole way, so it must not be copied here. Confirming calls the
 * delegate first and then `close`, which takes the pushed route away and so settles the promise
 * the opener got.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Navigator } from '../../app/navigation/navigator';
import type { PageRoute } from '../../app/navigation/page_route';
import { useScreenState } from '../../app/use_screen_state';
import { BaseScreen } from '../../screens/base_widgets/base_screen';
import { RecordListView } from '../../screens/base_widgets/record_list_view';
import { safeWidth } from '../../themes/sizes';
import { CustomButton } from '../custom_button';
import { CustomCheckBox } from './custom_check_box';
import { MemberItem } from './member_item';
import {
  MemberPickerState,
  type MemberPickerDependencies,
  type MemberPickerOptions,
  type PickableMember,
} from './member_picker_state';

export interface MemberSelectWidgetProps<M extends PickableMember> extends MemberPickerOptions {
  loadMembers: MemberPickerDependencies<M>['loadMembers'];
  close: () => void;
}

/** The member page's body: search, "Select all", the ticked rows and "ADD SELECTED". */
export function MemberSelectWidget<M extends PickableMember>({ loadMembers, close, ...options }: MemberSelectWidgetProps<M>) {
  // `options` is what remains of the props: the delegate, the chosen ids and the teacher flag. The
  // loader and `close` go in separately as the state's dependencies.
  const state = useScreenState(() => new MemberPickerState<M>({ loadMembers, close }, options));
  const view = state.view;
  // Follows the filtered rows, so a search without a match also hides the header. The header's
  // count covers the whole selection, its box the shown rows alone: with 5 ids chosen and a search
  // showing 2 of them, it reads "5 selected" and the box is ticked.
  const showSelectAll = state.visibleMembers.length > 0;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <RecordListView
          view={view}
          onSearch={(query) => state.onSearch(query)}
          onRefresh={async () => void (await state.load())}
          emptyText={state.emptyText}
          header={
            showSelectAll && (
              <Box sx={{ display: 'flex', alignItems: 'center', mx: '20px', py: '4px', borderBottom: '1px solid', borderColor: 'grey.400' }}>
                <ButtonBase onClick={() => state.onToggleAll()} sx={{ flex: 1, justifyContent: 'flex-start', fontWeight: 700, fontSize: 15, py: '8px' }}>
                  Select all ({state.selectedIds.length} selected)
                </ButtonBase>
                <CustomCheckBox ticked={state.allVisibleTicked} onChanged={() => state.onToggleAll()} label="Select all" />
              </Box>
            )
          }
          renderRow={(member) => (
            <MemberItem member={member} ticked={state.isTicked(member.id)} onChanged={(ticked) => state.onTick(member.id, ticked)} />
          )}
        />
      </Box>
      <CustomButton text="ADD SELECTED" onPressed={() => state.onConfirm()} margin="10px" height={70} fontSize={safeWidth(5)} />
    </Box>
  );
}

/**
 * What an opener supplies. There is no `close` here, because the opening function makes it from
 * the route it pushes.
 */
export interface OpenMemberPickerOptions<M extends PickableMember> extends MemberPickerOptions {
  /** The page's title, e.g. "Add Teacher". */
  title: string;
  loadMembers: MemberPickerDependencies<M>['loadMembers'];
}

/**
 * Pushes the member page over `navigator`; resolves when it closes. The choice reaches the opener
 * through its own `selectedIds` list and the delegate's `onSelected`.
 */
export function openMemberPicker<M extends PickableMember>(navigator: Navigator, { title, loadMembers, ...options }: OpenMemberPickerOptions<M>): Promise<unknown> {
  // Filled in after the push, since the route does not exist before it. `close` reads the variable
  // when it is called, not when it is created, so it finds the route by then.
  let route: PageRoute | null = null;
  const close = () => {
    // Removes this page by its own route instead of popping whichever page is on top.
    if (route) navigator.removeRoute(route);
  };
  // Kept without awaiting, so that the route can be read in the same turn.
  const page = navigator.push(() => (
    <BaseScreen title={title} showBackButton showAddButton={false} body={<MemberSelectWidget<M> loadMembers={loadMembers} close={close} {...options} />} />
  ));
  // Must directly follow the push, while the new page is still the current one; read later, it
  // could be another page's route, and `close` would remove that.
  route = navigator.current;
  return page;
}
