/*
 * Builds the pop-up dialogs of the chat screens as ChatDialog subclasses: each implements build()
 * to return its content and reports the user's choice through a callback given to its constructor.
 * Simple dialogs draw straight from their own fields, while those with changing content return a
 * panel component that makes its state object through useScreenState and gets the dialog as a
 * prop. The recorder also links the other way: its panel stores the state on the dialog, because
 * cancel() and ok() need it. Where a button both closes and reports, dismiss() comes before the
 * callback.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import CircularProgress from '@mui/material/CircularProgress';
import type { ScreenContext } from '../../app/screen_context';
import { ScreenState } from '../../app/screen_state';
import { useScreenState } from '../../app/use_screen_state';
import { CustomButton } from '../../common_widget/custom_button';
import type { User } from '../../models/user';
import { BrowserAudioFilePlayer } from '../../platform/audio_file_player';
import { getLocalFileSystem } from '../../platform/local_files';
import { BrowserVoiceRecorder } from '../../platform/voice_recorder';
import { nexaBold } from '../../themes/fonts';
import { Global } from '../../utils/singletons/global';
import { AudioPlayerDialogState } from './audio_player_state';
import { AudioRecoderDialogState } from './audio_recorder_state';
import { ChatDialog, CrossButton, DialogButton, DialogPanel } from './chat_dialog_page';
import type { SettingItem } from './message_list_state';

/**
 * Turns SVG path data into an icon component. Call it at module level only: a call during a render
 * would give a new component type each time, and React would remount the icon instead of updating
 * it.
 */
const icon = (path: string) =>
  function PathIcon(props: SvgIconProps) {
    return (
      <SvgIcon {...props}>
        <path d={path} />
      </SvgIcon>
    );
  };

/**
 * The paths use SvgIcon's default view box of 24 by 24 units; this triangle, for example, runs
 * from x 8 to 19 and from y 5 to 19.
 */
export const PlayIcon = icon('M8 5v14l11-7z');
export const PauseIcon = icon('M6 19h4V5H6zm8-14v14h4V5z');
export const StopIcon = icon('M6 6h12v12H6z');
export const MicIcon = icon('M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3m5.3-3A5.3 5.3 0 0 1 12 16.1 5.3 5.3 0 0 1 6.7 11H5a7 7 0 0 0 6 6.7V21h2v-3.3a7 7 0 0 0 6-6.7z');

/** The confirmation before an office document is downloaded (it is never opened). */
export class FileOperationDialog extends ChatDialog {
  constructor(
    context: ScreenContext,
    readonly onDownload: (() => void) | null,
  ) {
    super(context);
  }

  protected build(): ReactNode {
    return (
      <DialogPanel label="Download">
        <CrossButton onTap={() => this.dismiss()} />
        <Box sx={{ height: 10 }} />
        <DialogButton
          text="DOWNLOAD"
          onTap={() => {
            // The dialog closes first, then the download starts; with a null callback the tap only
            // closes.
            this.dismiss();
            this.onDownload?.();
          }}
        />
      </DialogPanel>
    );
  }
}

/** A sender's card: picture, name, phone and the "Chat" button to the private chat. */
export class UserInfoDialog extends ChatDialog {
  constructor(
    context: ScreenContext,
    readonly onChat: () => void,
    readonly user: User,
  ) {
    super(context);
  }

  /**
   * The picture falls back with ||, so an empty address as well as a missing one shows the
   * anonymous avatar. The label and the phone use ??, which replaces only null and undefined.
   */
  protected build(): ReactNode {
    const user = this.user;
    return (
      <DialogPanel label={user.name ?? 'User'} radius={20}>
        <CrossButton onTap={() => this.dismiss()} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box
            component="img"
            src={user.image || '/assets/images/anonymous_avatar.png'}
            alt=""
            sx={{ width: 100, height: 100, borderRadius: '50%', objectFit: 'cover', bgcolor: '#fff' }}
          />
          <Box sx={{ ...nexaBold, fontSize: 20, mt: '8px', textAlign: 'center', overflowWrap: 'anywhere' }}>{user.name}</Box>
          <Box sx={{ fontSize: 18, maxWidth: 200, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{`Phone  : ${user.phone ?? ''}`}</Box>
          <Box sx={{ height: 10 }} />
          <Box sx={{ width: 150 }}>
            <CustomButton
              text="Chat"
              height={45}
              fontSize={18}
              onPressed={() => {
                // The card is dismissed before the callback runs, so whatever onChat opens does
                // not compete with it.
                this.dismiss();
                this.onChat();
              }}
            />
          </Box>
          <Box sx={{ height: 20 }} />
        </Box>
      </DialogPanel>
    );
  }
}

function AudioPlayerPanel({ dialog }: { dialog: AudioPlayerDialog }) {
  // The state gets its own player, and a reader that asks for the local file system only when the
  // file's content is wanted. Both are passed in, so the state itself depends on no browser class.
  const state = useScreenState(
    () =>
      new AudioPlayerDialogState(
        dialog.filePath,
        new BrowserAudioFilePlayer(),
        async (path) => (await getLocalFileSystem()).readFile(path),
        (text) => Global.showToastMessage(text),
      ),
  );
  // Shared by the three round buttons. The const assertion keeps the literal types from widening
  // to plain strings, so the object still fits the sx prop.
  const round = { bgcolor: '#fff', color: 'primary.main', mx: '6px', '&:hover': { bgcolor: '#eee' } } as const;
  // The slider's value is capped at sliderMax, because the reported position may pass the known
  // length: position 61 with a maximum of 60 is drawn at 60. Slider types its change value as a
  // number or an array, so the handler takes the first entry of an array and passes a plain number
  // on.
  return (
    <DialogPanel label="Audio Player" radius={15}>
      <Box sx={{ height: 25 }} />
      <Box sx={{ ...nexaBold, fontSize: 20, textAlign: 'center' }}>Audio Player</Box>
      <Box sx={{ height: 15 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <IconButton aria-label="Play" sx={round} onClick={() => void state.play()}>
          <PlayIcon sx={{ fontSize: 35 }} />
        </IconButton>
        <IconButton aria-label="Pause" sx={round} onClick={() => state.pause()}>
          <PauseIcon sx={{ fontSize: 35 }} />
        </IconButton>
        <IconButton aria-label="Stop" sx={round} onClick={() => state.stop()}>
          <StopIcon sx={{ fontSize: 35 }} />
        </IconButton>
      </Box>
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: '10px' }}>
        <Slider
          aria-label="Position"
          min={0}
          max={state.sliderMax}
          value={Math.min(state.position, state.sliderMax)}
          onChange={(_, value) => state.onSlider(Array.isArray(value) ? value[0]! : value)}
          sx={{ color: '#fff' }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <DialogButton text="Cancel" width={100} onTap={() => dialog.dismiss()} />
      </Box>
      <Box sx={{ height: 5 }} />
    </DialogPanel>
  );
}

/** Plays a downloaded audio attachment; the player stops when the dialog goes. */
export class AudioPlayerDialog extends ChatDialog {
  constructor(
    context: ScreenContext,
    readonly filePath: string,
  ) {
    super(context);
  }

  /**
   * Returns a component rather than the markup itself, since the panel uses hooks and these cannot
   * run in a class method.
   */
  protected build(): ReactNode {
    return <AudioPlayerPanel dialog={this} />;
  }
}

function RecorderPanel({ dialog }: { dialog: AudioRecoderDialog }) {
  const state = useScreenState(() => new AudioRecoderDialogState(new BrowserVoiceRecorder(), (text) => Global.showToastMessage(text)));
  // Hands the panel's state to the dialog object, whose cancel() and ok() work on it. This happens
  // after the first draw, so until then dialog.state is null.
  useEffect(() => {
    dialog.state = state;
  }, [dialog, state]);
  // While the state is busy, the record button and OK are disabled but Cancel stays usable. The
  // spinner is tested first, so it replaces the stop or microphone icon whatever isRecording says.
  return (
    <DialogPanel label="Audio Recorder" radius={15}>
      <Box sx={{ ...nexaBold, fontSize: 20, textAlign: 'center', mt: '15px' }}>Audio Recorder</Box>
      <Box aria-label="Recording time" role="timer" sx={{ fontSize: 28, textAlign: 'center', my: '10px', fontVariantNumeric: 'tabular-nums' }}>
        {state.timerText}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: '15px' }}>
        <IconButton
          aria-label={state.isRecording ? 'Stop recording' : 'Start recording'}
          disabled={state.busy}
          onClick={() => void state.onRecordButton()}
          sx={{ bgcolor: state.isRecording ? '#e53935' : '#fff', color: state.isRecording ? '#fff' : 'primary.main', width: 64, height: 64, '&:hover': { bgcolor: state.isRecording ? '#c62828' : '#eee' } }}
        >
          {state.busy ? <CircularProgress size={28} /> : state.isRecording ? <StopIcon sx={{ fontSize: 36 }} /> : <MicIcon sx={{ fontSize: 36 }} />}
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <DialogButton text="Cancel" onTap={() => dialog.cancel()} />
        <DialogButton text="OK" disabled={state.busy} onTap={() => void dialog.ok()} />
      </Box>
    </DialogPanel>
  );
}

/** Records one voice message; OK hands the finished recording to `onRecorded`. */
export class AudioRecoderDialog extends ChatDialog {
  /**
   * Filled in by RecorderPanel's effect; null before the panel has mounted, which is why both
   * methods below read it with an optional call.
   */
  state: AudioRecoderDialogState | null = null;
  /**
   * True from the first accepted OK until the dialog closes.
   */
  private _handedOver = false;

  constructor(
    context: ScreenContext,
    readonly onRecorded: ((recording: Blob | null) => void) | null,
  ) {
    super(context);
  }

  protected build(): ReactNode {
    return <RecorderPanel dialog={this} />;
  }

  /**
   * Lets the state end its work before the panel goes away. onRecorded is not called on this path.
   */
  cancel(): void {
    this.state?.onCancel();
    this.dismiss();
  }

  /**
   * Finishes the recording, closes the dialog and only then reports. The flag is raised before the
   * await, so a second tap while onOk() is still pending returns at once; raised later, both taps
   * could deliver a recording.
   */
  async ok(): Promise<void> {
    if (this._handedOver) return;
    this._handedOver = true;
    // A panel that never set its state and an onOk() without a result both end as null, so
    // onRecorded has to accept null as well as a Blob.
    const recording = (await this.state?.onOk()) ?? null;
    this.dismiss();
    this.onRecorded?.(recording);
  }

  /**
   * Lowers the flag on closing, so the same dialog object can hand over a recording again if it is
   * shown again.
   */
  protected override onClosed(): void {
    this._handedOver = false;
  }
}

/** The send option: everybody, or only the group's admins. */
export class ChatSettingDialog extends ChatDialog {
  /**
   * True means only admins may send. It is just the starting value: taps change the panel's own
   * copy, and this field keeps what the constructor got.
   */
  choice: boolean;

  constructor(
    context: ScreenContext,
    flag: boolean,
    readonly onChosen: ((onlyAdmins: boolean) => void) | null,
  ) {
    super(context);
    this.choice = flag;
  }

  protected build(): ReactNode {
    return <SendOptionPanel dialog={this} />;
  }
}

/**
 * Holds no state of its own: the selected prop drives both the inner dot and aria-checked, so the
 * two cannot disagree.
 */
function ChoiceRow({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase role="radio" aria-checked={selected} onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', py: '8px', gap: '10px', fontSize: 16 }}>
      <Box sx={{ width: 18, height: 18, borderRadius: '50%', border: '2px solid #fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {selected && <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: '#fff' }} />}
      </Box>
      {label}
    </ButtonBase>
  );
}

function SendOptionPanel({ dialog }: { dialog: ChatSettingDialog }) {
  // A draft of the choice. Cancel dismisses without reading it, so an unconfirmed change is simply
  // dropped.
  const state = useScreenState(() => new SendOptionChoice(dialog.choice));
  return (
    <DialogPanel label="Send message" radius={10}>
      <Box sx={{ ...nexaBold, fontSize: 20, mb: '6px' }}>Send message</Box>
      <Box sx={{ fontSize: 14, mb: '8px' }}>Who can send message on this group</Box>
      <Box role="radiogroup">
        <ChoiceRow label="All Participants" selected={!state.choice} onTap={() => state.choose(false)} />
        <ChoiceRow label="Only Admins Only" selected={state.choice} onTap={() => state.choose(true)} />
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', mt: '10px' }}>
        <DialogButton text="Cancel" onTap={() => dialog.dismiss()} />
        <DialogButton
          text="OK"
          onTap={() => {
            // The callback gets the draft on every OK, also when it equals the value the dialog
            // opened with.
            dialog.dismiss();
            dialog.onChosen?.(state.choice);
          }}
        />
      </Box>
    </DialogPanel>
  );
}

/**
 * The panel's draft choice. The class stands below its user, which works because SendOptionPanel
 * touches it only when it renders, after the whole module has been evaluated.
 */
class SendOptionChoice extends ScreenState {
  constructor(public choice: boolean) {
    super();
  }

  /**
   * The assignment runs inside setState, so the change and the redraw of both rows belong
   * together.
   */
  choose(value: boolean): void {
    this.setState(() => (this.choice = value));
  }
}

/** The room's settings sheet: tapping an item closes it, then reports the item's index. */
export class ChatSettingSheet extends ChatDialog {
  constructor(
    context: ScreenContext,
    readonly items: SettingItem[],
    readonly onChosen: (index: number) => void,
  ) {
    super(context);
  }

  override get placement(): 'center' | 'bottom' {
    return 'bottom';
  }

  /**
   * Key, colour and reported value all come from item.index, not from the position in the array. A
   * list that leaves out entries therefore still reports the right item: indexes 0 and 3 alone
   * give two rows, the second reporting 3 and drawn in red, as are all from 3 upwards.
   */
  protected build(): ReactNode {
    return (
      <Box role="menu" aria-label="Chat settings" sx={{ width: '100%', bgcolor: '#fff', borderTopLeftRadius: 12, borderTopRightRadius: 12, boxShadow: '0 -2px 8px rgba(0,0,0,0.2)', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        {this.items.map((item) => (
          <ButtonBase
            key={item.index}
            role="menuitem"
            onClick={() => {
              // The sheet goes first because the handler may show another dialog, as the chat room
              // does for the send option.
              this.dismiss();
              this.onChosen(item.index);
            }}
            sx={{ width: '100%', justifyContent: 'flex-start', px: '20px', py: '14px', fontSize: 16, borderBottom: '1px solid rgba(0,0,0,0.08)', color: item.index >= 3 ? '#c62828' : '#000' }}
          >
            {item.title}
          </ButtonBase>
        ))}
      </Box>
    );
  }
}
