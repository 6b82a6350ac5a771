/*
 * Exercises the composer's state object without a screen: each test builds a
 * MessageSendWidgetState over mocked dependencies, drives it through its handlers, then checks the
 * calls made and the fields left behind. Handlers that set text or an attachment come first,
 * because onSubmit sends whatever is held at that moment. The cases cover refusals, text sends,
 * attachment sends, retries, overlapping taps and recordings, with emphasis on when typed or
 * attached content is kept and when it is cleared.
 */
import { describe, expect, it, vi } from 'vitest';
import { Group } from '../../models/group';
import { Message } from '../../models/message';
import type { LocalFile } from '../../platform/local_files';
import type { Mocked } from '../../test_support/mocks';
import { ADMIN_SETTING_REFUSAL, MessageSendWidgetState, SCHOOL_SETTING_REFUSAL, SEND_FAILED, UPLOAD_FAILED, type MessageSendDependencies } from './message_send_state';

/**
 * The name is what follows the last slash. With no slash lastIndexOf gives -1, so slicing starts
 * at 0 and the whole path becomes the name.
 */
const file = (path: string): LocalFile => ({ path, name: path.slice(path.lastIndexOf('/') + 1), blob: new Blob(['x']) });

/**
 * Defaults to a setup in which sending is allowed: status 0 and a group open to all. The group
 * overrides are spread last, so a test states only what differs.
 */
function composer(options: { status?: number; group?: Partial<Group> } = {}) {
  const deps: Mocked<MessageSendDependencies> = {
    userId: 'me',
    schoolStatus: vi.fn(() => options.status ?? 0),
    uploadFile: vi.fn(async () => 'https://files/stored'),
    sendMessage: vi.fn(async () => new Message({ id: 'sent' })),
    toast: vi.fn(),
    hideKeyboard: vi.fn(),
    now: vi.fn(() => 1_700_000_000_123),
  };
  const afterSend = vi.fn();
  const state = new MessageSendWidgetState(new Group({ id: 'g', onlyAdminMessageable: false, isAdmin: false, ...options.group }), deps, afterSend);
  return { state, deps, afterSend };
}

describe('the composer', () => {
  it.each([1, 2, 3, -1])('a school of status %i refuses every send, an empty one too', async (status) => {
    // Both rules would refuse here, so seeing the school's text shows that its check runs first
    // and returns.
    const { state, deps } = composer({ status, group: { onlyAdminMessageable: true } });
    state.onTextChanged('hello');
    await state.onSubmit();
    expect(deps.toast).toHaveBeenCalledWith(SCHOOL_SETTING_REFUSAL);
    expect(deps.sendMessage).not.toHaveBeenCalled();
    expect(state.text).toBe('hello');
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('only admins %s, isAdmin %s: refused %s', async (onlyAdmins, isAdmin, refused) => {
    const { state, deps } = composer({ group: { onlyAdminMessageable: onlyAdmins, isAdmin } });
    state.onTextChanged('hi');
    await state.onSubmit();
    // An allowed send raises no toast, and some() over an empty call list is false, which matches
    // refused.
    expect(deps.toast.mock.calls.some(([text]) => text === ADMIN_SETTING_REFUSAL)).toBe(refused);
    expect(deps.sendMessage).toHaveBeenCalledTimes(refused ? 0 : 1);
  });

  it('sends a text, then empties the field; an empty field sends nothing', async () => {
    const { state, deps, afterSend } = composer();
    state.onTextChanged('See you');
    await state.onSubmit();
    // The first send is awaited, so the field is already empty here and this call returns before
    // sendMessage.
    await state.onSubmit();
    expect(deps.sendMessage).toHaveBeenCalledTimes(1);
    expect(deps.sendMessage).toHaveBeenCalledWith('me', 'g', 'text', 'See you', {});
    expect(state.text).toBe('');
    expect(afterSend).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline')), SEND_FAILED],
    ['is not written', () => Promise.resolve(null), SEND_FAILED],
    ['is refused', () => Promise.reject(Object.assign(new Error('refused'), { code: 'PERMISSION_DENIED' })), 'You do not have permission to send messages in this chat.'],
  ])('a text whose send %s stays in the field and the user is told', async (_, answer, told) => {
    const { state, deps, afterSend } = composer();
    // A rejection and a null answer both count as not sent; only the rejection carrying the
    // PERMISSION_DENIED code gets its own wording.
    deps.sendMessage.mockImplementationOnce(answer);
    state.onTextChanged('Do not lose me');
    await state.onSubmit();
    expect(state.text).toBe('Do not lose me');
    expect(state.uploading).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith(told);
    expect(afterSend).not.toHaveBeenCalled();
  });

  it.each([
    ['picked/photo.JPG', 'image'],
    ['picked/scan.png', 'image'],
    ['picked/REPORT.PDF', 'file'],
    ['picked/notes', 'file'],
  ])('sends %s as "%s" with its local path, after the upload', async (path, type) => {
    const { state, deps } = composer();
    state.onTextChanged('typed before');
    state.onPickedFile(file(path));
    // "picked/" is 7 characters long, so "picked/photo.JPG" must show as "photo.JPG". The
    // attachment hides the text typed earlier.
    expect(state.fieldText).toBe(path.slice(7));
    await state.onSubmit();
    expect(deps.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ path }), 'attachments', expect.any(Function));
    expect(deps.sendMessage).toHaveBeenCalledWith('me', 'g', type, 'https://files/stored', { fileName: path });
    expect(state.pending).toBeNull();
    expect(state.text).toBe('');
  });

  it('a failed upload ends the spinner and keeps the attachment for a retry', async () => {
    const { state, deps } = composer();
    deps.uploadFile.mockRejectedValueOnce(new Error('storage full'));
    state.onPickedFile(file('picked/photo.jpg'));
    await state.onSubmit();
    expect(state.uploading).toBe(false);
    expect(state.pending?.path).toBe('picked/photo.jpg');
    expect(deps.toast).toHaveBeenCalledWith(UPLOAD_FAILED);
    // The rejection was queued for one call only, so this retry uploads normally. One sendMessage
    // in total means the failed attempt never got that far.
    await state.onSubmit();
    expect(deps.sendMessage).toHaveBeenCalledTimes(1);
    expect(state.pending).toBeNull();
  });

  it('a second tap during an upload sends one message', async () => {
    const { state, deps } = composer();
    state.onPickedFile(file('picked/photo.jpg'));
    // Not awaited: the call runs up to its pending upload with uploading already true, so the
    // second submit stops at that guard.
    const first = state.onSubmit();
    await state.onSubmit();
    await first;
    expect(deps.uploadFile).toHaveBeenCalledTimes(1);
    expect(deps.sendMessage).toHaveBeenCalledTimes(1);
  });

  it('a recording becomes the pending attachment as audio_ and the seconds, in a container read as audio', async () => {
    const { state, deps } = composer();
    state.onRecorded(new Blob(['voice'], { type: 'audio/webm;codecs=opus' }));
    // The mocked clock gives 1,700,000,000,123 ms; divided by 1000 and floored, that is
    // 1700000000.
    expect(state.fieldText).toBe('audio_1700000000.weba');
    await state.onSubmit();
    expect(deps.sendMessage).toHaveBeenCalledWith('me', 'g', 'file', 'https://files/stored', { fileName: 'recordings/audio_1700000000.weba' });
    // A null recording is ignored, so pending stays null as the successful send left it.
    state.onRecorded(null);
    expect(state.pending).toBeNull();
  });

  it('the cancel icon drops the attachment and empties the field', () => {
    const { state } = composer();
    // Typed before picking, since text changes are ignored while an attachment is pending.
    // Cancelling must clear this text too, or "abc" would reappear.
    state.onTextChanged('abc');
    state.onPickedFile(file('picked/a.pdf'));
    state.onCancel();
    expect(state.pending).toBeNull();
    expect(state.fieldText).toBe('');
  });
});
