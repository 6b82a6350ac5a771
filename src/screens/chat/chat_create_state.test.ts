/*
 * Tests the state objects behind the new-group page and the group members page without drawing
 * either. Each helper builds a state over mocked dependencies, and the tests then drive its
 * handlers and check both its fields and the calls that reached the mocks. The new-group helper
 * starts the page's reads itself, so its tests must flush before they act. The members helper
 * starts nothing, and its tests await `load` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadBloc } from '../../load/load_bloc';
import { Group } from '../../models/group';
import { User } from '../../models/user';
import { UserType } from '../../models/user_type';
import type { LocalFile } from '../../platform/local_files';
import type { Mocked } from '../../test_support/mocks';
import { CREATE_FAILED, ChatCreateWidgetState, PICTURE_MISSING, TITLE_MISSING, type ChatCreateDependencies } from './chat_create_state';
import { MemberListWidgetState, SAVED_CHANGES, SAVE_FAILED, type MemberListDependencies } from './member_list_state';

const user = (id: string, userType = UserType.Student) => new User({ id, name: id, userType });
const picture: LocalFile = { path: 'tmp/chat_default.png', name: 'chat_default.png', blob: new Blob(['png']) };
/**
 * A zero timeout runs after the pending promise callbacks, so the mocked reads started by
 * `initState`, which cannot be awaited, have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function createPage() {
  const deps: Mocked<ChatCreateDependencies> = {
    getAllUsers: vi.fn(async () => [user('mona', UserType.Manager), user('sara'), user('sam')]),
    getFileFromAsset: vi.fn(async () => picture),
    uploadFile: vi.fn(async () => 'https://files/chats/x.png'),
    createPublicGroup: vi.fn(async () => new Group({ id: 'new', type: 'public' })),
    toast: vi.fn(),
    loadBloc: new LoadBloc(),
    close: vi.fn(),
  };
  const state = new ChatCreateWidgetState(deps);
  state.initState();
  return { state, deps };
}

describe('the new-group page', () => {
  it('creates the group with the chosen members in their order and closes with it', async () => {
    const { state, deps } = createPage();
    await flush();
    // The users are loaded, but nobody is chosen yet, and `canCreate` needs at least one chosen
    // member.
    expect(state.canCreate).toBe(false);
    state.onTitleChanged('Science Club');
    state.onMembersPicked(['sam', 'sara', 'sam']);
    // Removes just the first match: sam, sara, sam becomes sara, sam. The remaining duplicate
    // keeps its place at the end, which is the order the server call must receive.
    state.onUnchoose('sam');
    expect(state.selectedMembers.map((each) => each.id)).toEqual(['sara', 'sam']);
    await state.onSave();
    expect(deps.uploadFile).toHaveBeenCalledWith(picture, 'chats');
    expect(deps.createPublicGroup).toHaveBeenCalledWith('Science Club', 'https://files/chats/x.png', ['sara', 'sam']);
    expect(deps.close).toHaveBeenCalledWith(expect.objectContaining({ id: 'new' }));
  });

  it.each([
    ['', true, TITLE_MISSING],
    ['Club', false, PICTURE_MISSING],
  ])('title "%s", picture %s: "%s" and nothing is written', async (title, withPicture, toast) => {
    const { state, deps } = createPage();
    await flush();
    if (!withPicture) state.onDeleteImage();
    state.onTitleChanged(title);
    // A chosen member is needed in both cases; without one `onSave` returns at its `canCreate`
    // check and shows neither message.
    state.onMembersPicked(['sara']);
    await state.onSave();
    expect(deps.toast).toHaveBeenCalledWith(toast);
    expect(deps.uploadFile).not.toHaveBeenCalled();
  });

  it.each([
    ['the upload fails', (deps: Mocked<ChatCreateDependencies>) => deps.uploadFile.mockRejectedValueOnce(new Error('full'))],
    ['the group is not created', (deps: Mocked<ChatCreateDependencies>) => deps.createPublicGroup.mockResolvedValueOnce(null)],
  ])('when %s the page stays open with what was entered, and says so', async (_, fail) => {
    const { state, deps } = createPage();
    await flush();
    // Set after the flush and for one call only, so the initial reads are unaffected. A rejected
    // upload and a null group both leave `onSave` without a group, which leads to the same
    // message.
    fail(deps);
    state.onTitleChanged('Club');
    state.onMembersPicked(['sara']);
    await state.onSave();
    expect(deps.close).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith(CREATE_FAILED);
    expect(state.groupTitle).toBe('Club');
    expect(state.memberIds).toEqual(['sara']);
    expect(state.saving).toBe(false);
  });
});

function membersPage(options: { members?: User[] | null; others?: User[] | null } = {}) {
  // Leaving an option out selects the sample users, while an explicit null is passed through as
  // the read's answer. A `??` default would lose that difference.
  const deps: Mocked<MemberListDependencies> = {
    getMembersByGroupID: vi.fn(async () => (options.members === undefined ? [user('tina', UserType.Teacher), user('sara')] : options.members)),
    getOthersByGroupID: vi.fn(async () => (options.others === undefined ? [user('mark', UserType.Manager), user('sam'), user('tom', UserType.Teacher)] : options.others)),
    addMembersToGroup: vi.fn(async () => true),
    toast: vi.fn(),
    loadBloc: new LoadBloc(),
  };
  return { state: new MemberListWidgetState('g', deps), deps };
}

describe('the members page', () => {
  it('offers the members and the teachers and students outside the group, never managers', async () => {
    const { state } = membersPage();
    await state.load();
    // Members come first, then the others in the order read; mark is left out because he is a
    // manager.
    expect(state.candidates.map((each) => each.id)).toEqual(['tina', 'sara', 'sam', 'tom']);
    expect(state.members.map((each) => each.id)).toEqual(['tina', 'sara']);
  });

  it('saves only the difference, and a second save writes nothing twice', async () => {
    const { state, deps } = membersPage();
    await state.load();
    state.onMembersPicked(['tina', 'sara', 'sam']);
    state.onRemove('tina');
    await state.onSave();
    // The second argument holds the ids to add and the third those to remove. Tina and sara were
    // members already, so picking them again adds nothing; sam is new, and tina was then taken
    // out.
    expect(deps.addMembersToGroup).toHaveBeenLastCalledWith('g', ['sam'], ['tina']);
    expect(deps.toast).toHaveBeenLastCalledWith(SAVED_CHANGES);
    await state.onSave();
    // The second save still calls the server function, but with empty lists, so the first save
    // must have become the new starting point for comparison.
    expect(deps.addMembersToGroup).toHaveBeenLastCalledWith('g', [], []);
  });

  it('a member taken out and chosen again, or a user chosen and taken out again, changes nothing', async () => {
    const { state } = membersPage();
    await state.load();
    state.onRemove('sara');
    // Picking a list that contains sara again cancels her removal. Sam is added here and taken out
    // on the next line, which leaves the original membership.
    state.onMembersPicked(['tina', 'sam', 'sara']);
    state.onRemove('sam');
    expect(state.hasChanges).toBe(false);
  });

  it('a failed save keeps the choice and says so', async () => {
    const { state, deps } = membersPage();
    await state.load();
    deps.addMembersToGroup.mockRejectedValueOnce(new Error('offline'));
    state.onRemove('sara');
    await state.onSave();
    expect(deps.toast).toHaveBeenLastCalledWith(SAVE_FAILED);
    // The removal is still pending after the failure, so the user can save again without repeating
    // the choice.
    expect(state.removedIds).toEqual(['sara']);
  });

  it('a group without other members shows its empty row, not a spinner', async () => {
    const { state } = membersPage({ members: null, others: null });
    await state.load();
    // A null answer from these reads counts as an empty group here, unlike on the new-group page,
    // where null users mean a failed read.
    expect(state.membersRead).toBe('loaded');
    expect(state.members).toEqual([]);
  });
});
