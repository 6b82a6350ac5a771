import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ScreenContext } from '../app/screen_context';
import { usePageRoute } from '../app/navigation/navigator_context';
import type { PageRoute } from '../app/navigation/page_route';
import { QuilloraTheme } from '../themes/quillora_theme';
import { nexaBold, nexaLight } from '../themes/fonts';
import { isTabletSession } from '../themes/sizes';

/**
 * A yes/no question over the calling screen. "YES" starts `onYes` and closes at once (callers handle
 * the outcome of an asynchronous `onYes` in its own continuation); "NO" and the cross only close.
 */
export class ConfirmDialog {
  private _route: PageRoute | null = null;

  constructor(
    public title: string,
    public message: string,
    public context: ScreenContext,
    public onYes?: () => void,
  ) {}

  show(): void {
    void this.context.navigator.push(() => <ConfirmDialogPage dialog={this} />, { opaque: false });
  }

  /** Closes the dialog (its own page, even when `onYes` has pushed another page above it). */
  dismiss(): void {
    const { navigator } = this.context;
    if (this._route) navigator.removeRoute(this._route);
    else navigator.pop();
  }

  /** "YES": runs `onYes` without awaiting it, then closes; a throwing `onYes` still closes the dialog. */
  yes(): void {
    try {
      this.onYes?.();
    } finally {
      this.dismiss();
    }
  }

  /** Used by the dialog's page when it appears. */
  attach(route: PageRoute): void {
    this._route = route;
  }
}

const answerStyle = {
  flex: 1,
  bgcolor: '#fff',
  border: '1px solid #000',
  borderRadius: '3px',
  color: '#000',
  ...nexaBold,
} as const;

function ConfirmDialogPage({ dialog }: { dialog: ConfirmDialog }) {
  const route = usePageRoute();
  const theme = QuilloraTheme.of();
  const tablet = isTabletSession();
  useEffect(() => dialog.attach(route), [dialog, route]);

  const titleSize = tablet ? 40 : theme.largeFontSize;
  const answerSize = tablet ? 36 : theme.mediumFontSize;
  const answerHeight = tablet ? 70 : 45;
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={dialog.title}
      sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(255, 255, 255, 0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1400 }}
    >
      <Box sx={{ width: tablet ? 500 : 300, maxWidth: '100%', bgcolor: 'primary.main', color: '#fff', p: '10px', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <ButtonBase aria-label="Close" onClick={() => dialog.dismiss()}>
            <img src="/assets/images/icon_cross.png" alt="" width={tablet ? 40 : 20} />
          </ButtonBase>
        </Box>
        <Box sx={{ ...nexaBold, fontSize: titleSize, textAlign: 'center' }}>{dialog.title}</Box>
        <Box sx={{ ...nexaLight, fontSize: titleSize, textAlign: 'center', my: '15px' }}>{dialog.message}</Box>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <ButtonBase sx={{ ...answerStyle, height: answerHeight, fontSize: answerSize }} onClick={() => dialog.yes()}>
            YES
          </ButtonBase>
          <ButtonBase sx={{ ...answerStyle, height: answerHeight, fontSize: answerSize }} onClick={() => dialog.dismiss()}>
            NO
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}
