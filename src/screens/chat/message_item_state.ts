import { ScreenState } from '../../app/screen_state';
import type { Message } from '../../models/message';
import { attachmentKindOf, type AttachmentKind } from './chat_file_kinds';

export interface AttachmentCache {
  /** The saved local path of (sender, address); "" when never downloaded. */
  getFilePathLocalDB(senderId: string, address: string): Promise<string>;
  saveFilePathLocalDB(senderId: string, address: string, path: string): Promise<boolean>;
}

export interface MessageItemDependencies {
  cache: AttachmentCache;
  downloadFile(address: string, options: { progressCallback?: (received: number, total: number) => void }): Promise<string>;
  toast(text: string): void;
}

/** What a bubble's page does with a downloaded attachment. */
export interface AttachmentOpener {
  /** The confirmation of an office document's download; `onDownload` runs on "DOWNLOAD". */
  askDownload(onDownload: () => void): void;
  open(kind: AttachmentKind, path: string): void;
}

export const SAVED_TO_DOWNLOADS = 'Saved to Download Directory';
export const DOWNLOAD_FAILED = 'The file could not be downloaded. Tap it to try again.';

/**
 * One bubble's attachment: downloaded once into the local files (remembered in the download cache)
 * and opened in the viewer of its kind. A failed download ends its progress and can be retried.
 */
export class MessageItemState extends ScreenState {
  isDownloading = false;
  progress = 0;
  failed = false;

  constructor(
    readonly message: Message,
    /** The cache key's owner: the sender's id (the session user's for the own bubble). */
    private readonly _senderId: string,
    private readonly _deps: MessageItemDependencies,
  ) {
    super();
  }

  get kind(): AttachmentKind {
    return attachmentKindOf(this.message.fileName);
  }

  async onTap(opener: AttachmentOpener): Promise<void> {
    if (this.message.messageType === 'text' || this.isDownloading) return;
    const address = this.message.message ?? '';
    const saved = await this._deps.cache.getFilePathLocalDB(this._senderId, address);
    const kind = this.kind;
    if (kind === 'office') {
      if (saved === '' && !this.isDownloading) opener.askDownload(() => void this._download(address));
      return;
    }
    if (saved !== '') {
      opener.open(kind, saved);
      return;
    }
    const path = await this._download(address);
    if (path) opener.open(kind, path);
  }

  /** The local path, or null after a failure (told to the user). */
  private async _download(address: string): Promise<string | null> {
    if (this.isDownloading) return null;
    this.setState(() => {
      this.isDownloading = true;
      this.progress = 0;
      this.failed = false;
    });
    try {
      const path = await this._deps.downloadFile(address, {
        progressCallback: (received, total) => this.setState(() => (this.progress = total > 0 ? received / total : 0)),
      });
      this.setState(() => (this.isDownloading = false));
      this._deps.toast(SAVED_TO_DOWNLOADS);
      await this._deps.cache.saveFilePathLocalDB(this._senderId, address, path);
      return path;
    } catch (error: unknown) {
      console.warn('the attachment could not be downloaded:', error);
      this.setState(() => {
        this.isDownloading = false;
        this.progress = 0;
        this.failed = true;
      });
      this._deps.toast(DOWNLOAD_FAILED);
      return null;
    }
  }
}
