/*
 * Draws the two kinds of chat row, the user's own on the right and another member's on the left,
 * and turns presses on them into actions. Each row holds a MessageItemState: a tap goes to its
 * onTap, which downloads or opens the attachment through the given opener, while a long press goes
 * straight to the caller's handler. The state's progress and failure flags are drawn next to the
 * bubble. The message type picks what the bubble shows; the attachment kind only picks the icon of
 * a file.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useScreenContext } from '../../app/screen_context';
import { useScreenState } from '../../app/use_screen_state';
import type { Message } from '../../models/message';
import type { User } from '../../models/user';
import { screenPictureSource, useScreenPicture } from '../../common_widget/screen_picture';
import { isTabletSession } from '../../themes/sizes';
import { messageTimeText } from './chat_times';
import { shownFileName, type AttachmentKind } from './chat_file_kinds';
import { UserInfoDialog } from './chat_dialogs';
import { MessageItemState, type AttachmentOpener, type MessageItemDependencies } from './message_item_state';
import './message_rows.css';

/** The name shown for a sender whose record is gone. */
export const UNKNOWN_SENDER = 'Unknown user';

const LONG_PRESS_MS = 550;

/** A tap and a long press on one element; a long press never also counts as a tap. */
function usePress(onTap: () => void, onLongPress: () => void) {
  // Refs, because a redraw during a press must neither lose the running timer nor forget that the
  // long press fired.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      // Reset at the start of a press and not in onClick, since a long press does not have to end
      // in a click; a flag left over would swallow the next tap.
      longPressed.current = false;
      clear();
      // Released after 300 ms, the timer is cleared and the click counts as a tap. Held for 600
      // ms, it fires at 550 and the click that follows is ignored.
      timer.current = setTimeout(() => {
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // On touch screens a long press can also open the browser's own menu, which would get in the
    // way of onLongPress.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    onClick: () => {
      if (longPressed.current) return;
      onTap();
    },
  };
}

/**
 * Only audio has a separate icon for each side; office files and other kinds without a case get
 * the document icon.
 */
function fileIcon(kind: AttachmentKind, own: boolean): string {
  switch (kind) {
    case 'video':
      return '/assets/images/film.png';
    case 'audio':
      return own ? '/assets/images/audio_right.png' : '/assets/images/audio_left.png';
    case 'pdf':
      return '/assets/images/attatchment_pdf.png';
    default:
      return '/assets/images/document.png';
  }
}

/** A picture message: drawn from its copy scaled for the screen; the tap opens the original. */
function BubblePicture({ address, side }: { address: string; side: number }) {
  const src = screenPictureSource(address, useScreenPicture(address));
  const sx = { width: side, height: side, objectFit: 'fill', display: 'block', borderRadius: '4px' } as const;
  // The placeholder has the size of the picture to come, so the rows around it do not move when it
  // arrives.
  if (src === undefined) return <Box role="img" aria-label="Picture" sx={{ ...sx, bgcolor: 'grey.300' }} />;
  return <Box component="img" src={src} alt="Picture" loading="lazy" sx={sx} />;
}

function MessageContent({ message, kind, own }: { message: Message; kind: AttachmentKind; own: boolean }) {
  const tablet = isTabletSession();
  const side = tablet ? 200 : 100;
  if (message.messageType === 'image') return <BubblePicture address={message.message ?? ''} side={side} />;
  if (message.messageType === 'text') return <div className="text">{message.message}</div>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', bgcolor: own ? 'transparent' : '#fff', p: own ? 0 : '4px', borderRadius: '4px' }}>
      <Box component="img" src={fileIcon(kind, own)} alt="" sx={{ width: side, height: side }} />
      <Box sx={{ height: 10 }} />
      <Box sx={{ width: side, fontSize: !own && tablet ? 20 : 10, color: '#000', overflowWrap: 'anywhere', textAlign: 'center' }}>{shownFileName(message.fileName)}</Box>
    </Box>
  );
}

function DownloadProgress({ state }: { state: MessageItemState }) {
  // The state counts from 0 to 1 and the bar from 0 to 100: 50 of 100 bytes gives 0.5, drawn as
  // 50.
  if (state.isDownloading) return <LinearProgress aria-label="Downloading" variant="determinate" value={Math.round(state.progress * 100)} sx={{ width: 120, my: '4px' }} />;
  if (state.failed) return <Box role="status" sx={{ fontSize: 11, color: '#c62828', my: '2px' }}>Download failed: tap to retry</Box>;
  return null;
}

export interface BubbleProps {
  message: Message;
  onLongClick: () => void;
  dependencies: MessageItemDependencies;
  opener: AttachmentOpener;
}

/** The class of the element that holds a room's bubbles (message_rows.css styles them all). */
export function messageRowsClass(tablet: boolean): string {
  return tablet ? 'message-rows tablet' : 'message-rows';
}

/** The own message, on the right: a light card, no avatar. */
export function RightMessageItem({ message, onLongClick, dependencies, opener, userId }: BubbleProps & { userId: string }) {
  const state = useScreenState(() => new MessageItemState(message, userId, dependencies));
  const press = usePress(() => void state.onTap(opener), onLongClick);
  return (
    <div data-message-id={message.id} data-own="true" className="own-row">
      <div {...press} className="press">
        <DownloadProgress state={state} />
        <div className="bubble">
          <MessageContent message={message} kind={state.kind} own />
        </div>
        <div className="time">{messageTimeText(message.createAt)}</div>
      </div>
    </div>
  );
}

/** Another member's message, on the left: avatar, name and time, a dark bubble. */
export function LeftMessageItem({ message, onLongClick, onChat, dependencies, opener }: BubbleProps & { onChat: (userId: string) => void }) {
  // Read while rendering, because a hook cannot be called later in the click handler that needs it
  // for the dialog.
  const context = useScreenContext();
  const sender: User | undefined = message.sender;
  // The id on the message stands in when the sender's record is gone, so that his files are still
  // looked up under his own key in the cache.
  const state = useScreenState(() => new MessageItemState(message, sender?.id ?? message.senderId ?? '', dependencies));
  const press = usePress(() => void state.onTap(opener), onLongClick);
  // An empty name counts as missing too, hence || and not ??.
  const name = sender?.name || UNKNOWN_SENDER;
  const time = messageTimeText(message.createAt);
  return (
    <div data-message-id={message.id} data-own="false" className="other-row">
      <button
        type="button"
        className="avatar"
        aria-label={`About ${name}`}
        disabled={!sender}
        onClick={() => sender && new UserInfoDialog(context, () => onChat(sender.id ?? ''), sender).show()}
      >
        <img src={sender?.image || '/assets/images/anonymous_avatar.png'} alt="" />
      </button>
      <div {...press} className="press">
        <div className="name">{time ? `${name}, ${time}` : name}</div>
        <div className="bubble">
          <MessageContent message={message} kind={state.kind} own={false} />
        </div>
        <DownloadProgress state={state} />
      </div>
    </div>
  );
}
