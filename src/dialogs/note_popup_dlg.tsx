/*
 * Pushes a translucent page with the note's text onto the screen's navigator and takes it off
 * again. The dialog object and its page work as a pair: showing pushes the page, the page hands
 * its route back to the dialog once mounted, and dismissing uses that route.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect } from 'react';
import type { ScreenContext } from '../app/screen_context';
import { usePageRoute } from '../app/navigation/navigator_context';
import type { PageRoute } from '../app/navigation/page_route';
import { nexaLight } from '../themes/fonts';
import { isTabletSession } from '../themes/sizes';

/** Shows the text of a student's absent note over a screen; closed by its cross or the back key. */
export class NotePopUpDlg {
  /**
   * Null until the mounted page has called `attach`; `dismiss` chooses its way of closing by it.
   */
  private _route: PageRoute | null = null;

  constructor(
    public noteText: string,
    public context: ScreenContext,
  ) {}

  show(): void {
    void this.context.navigator.push(() => <NotePopUpPage dialog={this} />, { opaque: false });
  }

  dismiss(): void {
    const { navigator } = this.context;
    // A known route names exactly this dialog's page. Before `attach` has run there is none to
    // name, so the navigator's plain pop is used.
    if (this._route) navigator.removeRoute(this._route);
    else navigator.pop();
  }

  attach(route: PageRoute): void {
    this._route = route;
  }
}

function NotePopUpPage({ dialog }: { dialog: NotePopUpDlg }) {
  const route = usePageRoute();
  const tablet = isTabletSession();
  // Runs after mounting, and again if the dialog or the route changes, so `dismiss` works with the
  // current route.
  useEffect(() => dialog.attach(route), [dialog, route]);
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="Absent note"
      sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(255, 255, 255, 0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1400 }}
    >
      <Box sx={{ width: tablet ? 500 : 300, maxWidth: '100%', minHeight: 80, bgcolor: 'primary.main', color: '#fff', p: '10px', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <ButtonBase aria-label="Close" onClick={() => dialog.dismiss()}>
            <img src="/assets/images/icon_cross.png" alt="" width={tablet ? 40 : 20} />
          </ButtonBase>
        </Box>
        <Box data-testid="note-text" sx={{ ...nexaLight, fontSize: tablet ? 30 : 16, textAlign: 'center', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', my: '10px' }}>
          {dialog.noteText}
        </Box>
      </Box>
    </Box>
  );
}
