/*
 * Renders the message composer and connects its state object to the session, the API client and
 * the platform. Typing, picking, recording and sending go to MessageSendWidgetState, and what is
 * drawn is read back from its fieldText, pending, uploading and progress. The component itself
 * decides only whether the attach button is shown.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { PLAIN_TAP } from '../../common_widget/plain_tap';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import type { Group } from '../../models/group';
import { UserType } from '../../models/user_type';
import { ApiClient } from '../../utils/apis/api_client';
import { pickFile } from '../../utils/helpers/file_helper';
import { Global } from '../../utils/singletons/global';
import { SessionManager } from '../../utils/singletons/session_manager';
import { AudioRecoderDialog, MicIcon } from './chat_dialogs';
import { GrowingTextarea } from './growing_textarea';
import { MessageSendWidgetState } from './message_send_state';

function AttachIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M16.5 6v11.5a4 4 0 0 1-8 0V5a2.5 2.5 0 0 1 5 0v10.5a1 1 0 0 1-2 0V6H10v9.5a2.5 2.5 0 0 0 5 0V5a4 4 0 0 0-8 0v12.5a5.5 5.5 0 0 0 11 0V6z" />
    </SvgIcon>
  );
}

function SendIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M2 21l21-9L2 3v7l15 2-15 2z" />
    </SvgIcon>
  );
}

function CancelIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20m5 13.6L15.6 17 12 13.4 8.4 17 7 15.6 10.6 12 7 8.4 8.4 7 12 10.6 15.6 7 17 8.4 13.4 12z" />
    </SvgIcon>
  );
}

/** The composer under a room's messages: text field, voice, attach and send. */
export function MessageSendWidget({ group, afterSend }: { group: Group; afterSend: () => void }) {
  // Taken during render because the voice button's click handler needs it to open the recorder
  // dialog, and hooks cannot be called inside a handler.
  const context = useScreenContext();
  const state = useScreenState(
    () =>
      new MessageSendWidgetState(
        group,
        {
          userId: SessionManager.getUserID(),
          // A function, unlike userId, which is read once when the state is built: onSubmit asks
          // again on each tap, so a changed school status applies to the next send.
          schoolStatus: () => SessionManager.getSchoolStatus(),
          // The progress callback must be passed on, as it is what moves the bar: 512 of 2048
          // bytes gives a progress of 0.25, drawn as 25.
          uploadFile: (file, folder, onProgress) => ApiClient.uploadFile(file, folder, onProgress),
          sendMessage: (senderId, groupId, type, content, options) => ApiClient.sendMessage(senderId, groupId, type, content, options),
          toast: (text) => Global.showToastMessage(text),
          // The state calls this after a text has been sent, not after an attachment.
          hideKeyboard: () => Global.hideSoftKeyboard(),
          // Milliseconds are expected here; the state divides by 1000 to name a recording.
          now: () => Date.now(),
        },
        afterSend,
      ),
  );
  // Hidden only when both conditions hold: a student in a private group. A student in another type
  // of group, or another user type in a private one, still sees it. Voice recording does not
  // depend on this.
  const showAttach = !(SessionManager.getUserType() === UserType.Student && group.type === 'private');
  // While an attachment is pending the field is read-only and shows its name. The upload bar needs
  // this flag as well as uploading, because a text send sets uploading too and has no progress to
  // show.
  const pending = state.pending !== null;
  // Remove, record and attach are disabled during a send. The send button stays enabled and shows
  // a spinner instead; a tap on it then is dropped by the uploading check in onSubmit, so that
  // check must stay.
  return (
    <Box sx={{ bgcolor: '#fff' }}>
      {state.uploading && pending && <LinearProgress aria-label="Uploading" variant="determinate" value={Math.round(state.progress * 100)} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '6px', py: '6px', borderTop: '1px solid rgba(0,0,0,0.1)' }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', border: '1px solid rgba(0,0,0,0.3)', borderRadius: '20px', px: '12px', minHeight: 40 }}>
          <InputBase
            fullWidth
            multiline
            inputComponent={GrowingTextarea}
            placeholder="Type a message"
            value={state.fieldText}
            readOnly={pending}
            inputProps={{ 'aria-label': 'Message' }}
            onChange={(event) => state.onTextChanged(event.target.value)}
            sx={{ fontSize: 15 }}
          />
          {pending && (
            <IconButton aria-label="Remove attachment" size="small" disabled={state.uploading} onClick={() => state.onCancel()}>
              <CancelIcon fontSize="small" />
            </IconButton>
          )}
        </Box>
        <IconButton
          aria-label="Record voice message"
          color="primary"
          {...PLAIN_TAP}
          disabled={state.uploading}
          onClick={() => new AudioRecoderDialog(context, (recording) => state.onRecorded(recording)).show()}
        >
          <MicIcon />
        </IconButton>
        {showAttach && (
          <IconButton aria-label="Attach file" color="primary" {...PLAIN_TAP} disabled={state.uploading} onClick={() => void pickFile((file) => state.onPickedFile(file))}>
            <AttachIcon />
          </IconButton>
        )}
        <IconButton aria-label="Send" color="primary" {...PLAIN_TAP} aria-busy={state.uploading || undefined} onClick={() => void state.onSubmit()}>
          {state.uploading ? <CircularProgress size={22} aria-label="Sending" /> : <SendIcon />}
        </IconButton>
      </Box>
    </Box>
  );
}
