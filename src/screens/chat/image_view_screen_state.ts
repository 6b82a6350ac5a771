import { ScreenState } from '../../app/screen_state';
import type { LocalFile } from '../../platform/local_files';

/** The picture's box: the whole screen, or the small fixed box of a local picture on a tablet. */
export type ImageBox = { kind: 'screen' } | { kind: 'fixed'; width: number; height: number };

export const TABLET_LOCAL_BOX: ImageBox = { kind: 'fixed', width: 100, height: 100 };

export interface ImageViewScreenProps {
  /** True shows the picture at `url`; anything else shows the local `file`. */
  isNetwork?: boolean;
  /** The picture's address, used when `isNetwork` is true. */
  url?: string;
  /** The local picture: a file the app holds, or its path in the local files. */
  file?: LocalFile | string;
}

export interface ImageViewDependencies {
  /** The session's tablet flag (1 on a tablet). */
  ipadFlag(): number;
  /** Reads a local file by its path. */
  readFile(path: string): Promise<Blob>;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

/**
 * One picture on a page of its own, from the network or from the device. A local picture is shown
 * through an object address, released again when the page goes.
 */
export class ImageViewScreenState extends ScreenState {
  /** The address the picture is drawn from; null until a local file has been read. */
  imageSource: string | null = null;
  /** The picture could not be read or drawn. */
  failed = false;

  private objectUrl: string | null = null;
  private run = 0;

  constructor(
    readonly props: ImageViewScreenProps,
    private readonly deps: ImageViewDependencies,
  ) {
    super();
    if (this.showsNetwork) this.imageSource = props.url ?? null;
  }

  get showsNetwork(): boolean {
    return this.props.isNetwork === true;
  }

  get box(): ImageBox {
    return !this.showsNetwork && this.deps.ipadFlag() === 1 ? TABLET_LOCAL_BOX : { kind: 'screen' };
  }

  override initState(): void {
    const run = ++this.run;
    if (this.showsNetwork) {
      if (!this.props.url) this.setState(() => (this.failed = true));
      return;
    }
    void this.openLocal(run);
  }

  override dispose(): void {
    this.run++;
    this.releaseObjectUrl();
  }

  private async openLocal(run: number): Promise<void> {
    const { file } = this.props;
    let blob: Blob;
    try {
      if (file === undefined) throw new Error('No picture file was given.');
      blob = typeof file === 'string' ? await this.deps.readFile(file) : file.blob;
    } catch {
      if (run === this.run) this.setState(() => (this.failed = true));
      return;
    }
    if (run !== this.run) return;
    this.releaseObjectUrl();
    this.objectUrl = this.deps.createObjectUrl(blob);
    this.setState(() => {
      this.imageSource = this.objectUrl;
      this.failed = false;
    });
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl === null) return;
    this.deps.revokeObjectUrl(this.objectUrl);
    if (this.imageSource === this.objectUrl) this.imageSource = null;
    this.objectUrl = null;
  }

  /** The picture loader could not draw the address. */
  onImageError(): void {
    this.setState(() => (this.failed = true));
  }
}
