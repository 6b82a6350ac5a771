/*
 * Asks for one line of text on a translucent page and hands the answer to a callback. The dialog
 * object holds the callback and the page's route, while the page holds the text being typed.
 * CONFIRM and the Enter key both go through `confirm`, which ends in `close`; the cross and CANCEL
 * go straight to `close` without a text.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import type { ScreenContext } from '../app/screen_context';
import { usePageRoute } from '../app/navigation/navigator_context';
import type { PageRoute } from '../app/navigation/page_route';
import { QuilloraTheme } from '../themes/quillora_theme';
import { nexaBold, nexaLight } from '../themes/fonts';

/** The one-line text dialog of the subject and timetable pages. "CONFIRM" on an empty field does nothing. */
export class ScheduleInputDialog {
  /**
   * Null until the page's effect has run; until then `close` does nothing.
   */
  private _route: PageRoute | null = null;

  constructor(
    readonly context: ScreenContext,
    readonly initialText: string,
    readonly onConfirm?: (text: string) => void,
  ) {}

  show(): void {
    void this.context.navigator.push(() => <ScheduleInputDialogPage dialog={this} />, { opaque: false });
  }

  close(text?: string): void {
    // The text travels with the removal as the route's answer; the cross and CANCEL pass
    // undefined.
    if (this._route) this.context.navigator.removeRoute(this._route, text);
  }

  /** Blanks count as text; the dialog closes after `onConfirm`. */
  confirm(text: string): void {
    // Without a callback the dialog stays open as well. The test is for the exact empty string: ''
    // stops here, while ' ' is passed on and closes the dialog.
    if (!this.onConfirm || text === '') return;
    // The callback runs before the route is removed, so if it throws, the dialog stays open with
    // the typed text.
    this.onConfirm(text);
    this.close(text);
  }

  attach(route: PageRoute): void {
    this._route = route;
  }
}

function ScheduleInputDialogPage({ dialog }: { dialog: ScheduleInputDialog }) {
  const route = usePageRoute();
  const theme = QuilloraTheme.of();
  const [text, setText] = useState(dialog.initialText);
  // While true, a spacer of 250 px stands below the panel. In the centred column this lifts the
  // panel by up to 125 px, and the spacer may shrink on a low screen.
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    dialog.attach(route);
    // Focusing from code also fires `onFocus`, so the panel is raised from the start.
    input.current?.focus();
  }, [dialog, route]);
  const answer = { flex: 1, height: 45, bgcolor: '#fff', border: '1px solid #000', borderRadius: '3px', color: '#000', ...nexaBold, fontSize: theme.mediumFontSize } as const;
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="Input Course"
      sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(255, 255, 255, 0.6)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', zIndex: 1400 }}
    >
      <Box sx={{ width: 300, maxWidth: '100%', bgcolor: 'primary.main', color: '#fff', p: '10px', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <ButtonBase aria-label="Close" onClick={() => dialog.close()}>
            <img src="/assets/images/icon_cross.png" alt="" width={20} />
          </ButtonBase>
        </Box>
        <Box sx={{ ...nexaBold, fontSize: theme.largeFontSize, textAlign: 'center' }}>Input Course</Box>
        <Box sx={{ border: '1px solid #fff', m: '15px' }}>
          <InputBase
            inputRef={input}
            fullWidth
            value={text}
            onChange={(event) => setText(event.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                // Keeps the browser's own action for Enter from running beside the confirmation.
                event.preventDefault();
                dialog.confirm(text);
              }
            }}
            inputProps={{ 'aria-label': 'Course name', style: { textAlign: 'center' } }}
            sx={{ ...nexaLight, color: '#fff', fontSize: theme.largeFontSize }}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          {/* Keeping the focus in the field keeps the panel where it is while the button is pressed. */}
          <ButtonBase sx={answer} onPointerDown={(event) => event.preventDefault()} onClick={() => dialog.confirm(text)}>
            CONFIRM
          </ButtonBase>
          <ButtonBase sx={answer} onPointerDown={(event) => event.preventDefault()} onClick={() => dialog.close()}>
            CANCEL
          </ButtonBase>
        </Box>
      </Box>
      {focused && <Box sx={{ height: 250, flexShrink: 1 }} />}
    </Box>
  );
}
