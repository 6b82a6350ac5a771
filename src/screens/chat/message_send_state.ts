import { ScreenState } from '../../app/screen_state';
import type { Group } from '../../models/group';
import type { Message } from '../../models/message';
import type { LocalFile } from '../../platform/local_files';
import { messageTypeOf, recordingExtension, shownFileName } from './chat_file_kinds';
import { failureText } from '../../utils/helpers/permission_denied.js';

export interface MessageSendDependencies {
  userId: string;
  schoolStatus(): number;
  uploadFile(file: LocalFile, folder: string, onProgress?: (sentBytes: number, totalBytes: number) => void): Promise<string>;
  sendMessage(senderId: string, groupId: string, messageType: string, content: string, options: { fileName?: string }): Promise<Message | null>;
  toast(text: string): void;
  hideKeyboard(): void;
  now(): number;
}

export const SCHOOL_SETTING_REFUSAL = 'You cannot send message by admin school setting';
export const ADMIN_SETTING_REFUSAL = 'You cannot send message by chat admin setting';
export const SEND_FAILED = 'The message could not be sent. It is kept here: please try again.';
export const UPLOAD_FAILED = 'The attachment could not be sent. It is kept here: please try again.';

const ATTACHMENT_FOLDER = 'attachments';
const RECORDINGS_FOLDER = 'recordings';

/**
 * The composer of a room: a text, or one pending attachment (a picked file or a voice recording).
 * What is typed or attached stays until it has been sent: a failed send keeps it and says so.
 */
export class MessageSendWidgetState extends ScreenState {
  text = '';
  pending: LocalFile | null = null;
  /** A send (an upload, or a text on its way) is under way: the send button shows a spinner. */
  uploading = false;
  /** Share of the attachment sent so far (0 to 1) while it uploads. */
  progress = 0;

  constructor(
    private readonly _group: Group,
    private readonly _deps: MessageSendDependencies,
    private readonly _afterSend: () => void = () => undefined,
  ) {
    super();
  }

  /** What the field shows: the attachment's name while one is pending, else the text. */
  get fieldText(): string {
    return this.pending ? shownFileName(this.pending.path) : this.text;
  }

  onTextChanged(text: string): void {
    if (this.pending) return;
    this.setState(() => (this.text = text));
  }

  /** The cancel icon: drops the attachment and empties the field. */
  onCancel(): void {
    if (this.uploading) return;
    this.setState(() => {
      this.pending = null;
      this.text = '';
    });
  }

  onPickedFile(file: LocalFile | null): void {
    if (!file || this.uploading) return;
    this.setState(() => (this.pending = file));
  }

  /** A finished recording becomes the pending attachment as "audio_" + seconds since the epoch. */
  onRecorded(recording: Blob | null): void {
    if (!recording || this.uploading) return;
    const name = `audio_${Math.floor(this._deps.now() / 1000)}${recordingExtension(recording.type)}`;
    this.onPickedFile({ path: `${RECORDINGS_FOLDER}/${name}`, name, blob: recording });
  }

  /** The send button: the school's and the group's rules first, then the text or the attachment. */
  async onSubmit(): Promise<void> {
    if (this._deps.schoolStatus() !== 0) {
      this._deps.toast(SCHOOL_SETTING_REFUSAL);
      return;
    }
    if (this._group.onlyAdminMessageable === true && this._group.isAdmin !== true) {
      this._deps.toast(ADMIN_SETTING_REFUSAL);
      return;
    }
    if (this.uploading) return;
    if (this.pending) await this._sendAttachment(this.pending);
    else await this._sendText();
  }

  private async _sendText(): Promise<void> {
    const text = this.text;
    if (text === '') return;
    this.setState(() => (this.uploading = true));
    let sent: Message | null = null;
    let failure: unknown = null;
    try {
      sent = await this._deps.sendMessage(this._deps.userId, this._group.id ?? '', 'text', text, {});
    } catch (error: unknown) {
      failure = error;
      console.warn('the message could not be sent:', error);
    }
    this.setState(() => {
      this.uploading = false;
      // What was typed meanwhile stays.
      if (sent && this.text === text) this.text = '';
    });
    if (!sent) {
      this._deps.toast(failureText(failure, 'send messages in this chat', SEND_FAILED));
      return;
    }
    this._deps.hideKeyboard();
    this._afterSend();
  }

  private async _sendAttachment(file: LocalFile): Promise<void> {
    this.setState(() => {
      this.uploading = true;
      this.progress = 0;
    });
    let sent: Message | null = null;
    let failure = UPLOAD_FAILED;
    try {
      const address = await this._deps.uploadFile(file, ATTACHMENT_FOLDER, (sentBytes, totalBytes) =>
        this.setState(() => (this.progress = totalBytes > 0 ? sentBytes / totalBytes : 0)),
      );
      failure = SEND_FAILED;
      sent = await this._deps.sendMessage(this._deps.userId, this._group.id ?? '', messageTypeOf(file.name || file.path), address, { fileName: file.path });
    } catch (error: unknown) {
      console.warn('the attachment could not be sent:', error);
    }
    this.setState(() => {
      this.uploading = false;
      if (sent && this.pending === file) {
        this.pending = null;
        this.text = '';
      }
    });
    if (!sent) {
      this._deps.toast(failure);
      return;
    }
    this._afterSend();
  }
}
