/*
 * Collects a title and one picked file, then reports both to a listener. The page writes each
 * typed change straight into the dialog object, and its button calls `pick`, which checks the
 * title, closes the dialog and opens the picker. The listener hears of the file only after the
 * dialog has been closed, and hears nothing if no file comes back.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ScreenContext } from '../app/screen_context';
import { usePageRoute } from '../app/navigation/navigator_context';
import type { PageRoute } from '../app/navigation/page_route';
import { CustomButton } from '../common_widget/custom_button';
import { InfoInputWidget } from '../common_widget/info_input_widget';
import type { LocalFile } from '../platform/local_files';
import { safeHeight, safeWidth } from '../themes/sizes';
import { pickFile } from '../utils/helpers/file_helper';

export type ThumbDialogKind = 'img' | 'pdf';

/** Receives the picked file with its extension, the typed title and the dialog's kind. */
export interface ThumbPickListener {
  /**
   * `extension` comes without its dot and is empty for a name that has none; `type` carries the
   * dialog's kind, 'img' or 'pdf'.
   */
  onThumbImagePicked(file: LocalFile, extension: string, title: string, type: string): void;
}

/**
 * Takes what follows the last dot, with its case kept: 'plan.v2.PDF' gives 'PDF', while 'scan' and
 * 'scan.' both give ''.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/**
 * The small dialog of a class preview's add tile: a title, then one file picked. The title is asked
 * for before the picker opens, so an empty title never costs the user a picked file.
 */
export class ThumbTitleDialog {
  /**
   * Written by the page on each change and read by `pick`, so it lives here and not in the page's
   * state.
   */
  title = '';
  private _route: PageRoute | null = null;

  constructor(
    readonly context: ScreenContext,
    readonly listener: ThumbPickListener,
    readonly kind: ThumbDialogKind,
    private readonly _toast: (text: string) => void,
  ) {}

  show(): void {
    void this.context.navigator.push(() => <ThumbTitleDialogPage dialog={this} />, { opaque: false });
  }

  close(): void {
    if (this._route) this.context.navigator.removeRoute(this._route);
  }

  attach(route: PageRoute): void {
    this._route = route;
  }

  /** "Select Photos" / "Select PDFs": closes the dialog and opens the picker (from the same tap). */
  pick(): void {
    // Only the exact empty string is refused; a title of blanks passes. The dialog stays open
    // after the message.
    if (this.title === '') {
      this._toast('Please write the Title.');
      return;
    }
    // Copied now, because the picker answers later and the file must go out under the title that
    // stood at the tap.
    const title = this.title;
    this.close();
    // Called with no await before it, since browsers open a file chooser only on a user's action.
    void pickFile((file) => {
      if (file) this.listener.onThumbImagePicked(file, extensionOf(file.name), title, this.kind);
    });
  }
}

function ThumbTitleDialogPage({ dialog }: { dialog: ThumbTitleDialog }) {
  const route = usePageRoute();
  // The value itself is not read; setting it renders the page again after typing.
  const [, setTyped] = useState('');
  useEffect(() => dialog.attach(route), [dialog, route]);
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={dialog.kind === 'img' ? 'Add a picture' : 'Add a PDF'}
      sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center', px: '30px', pb: '20px', zIndex: 1400 }}
    >
      <Box sx={{ width: '100%', maxWidth: 480, bgcolor: '#fff', borderRadius: '5px', p: '10px', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <IconButton aria-label="Close" onClick={() => dialog.close()} sx={{ fontSize: 25, lineHeight: 1, p: '4px' }}>
            ×
          </IconButton>
        </Box>
        <InfoInputWidget
          label="Title"
          hintText="Type Title."
          labelFont={18}
          hintFont={18}
          onChanged={(text) => {
            dialog.title = text;
            setTyped(text);
          }}
        />
        <Box sx={{ height: 15 }} />
        <CustomButton
          text={dialog.kind === 'img' ? 'Select Photos' : 'Select PDFs'}
          radius={30}
          fontSize={safeWidth(5)}
          height={safeHeight(6)}
          onPressed={() => dialog.pick()}
        />
      </Box>
    </Box>
  );
}
