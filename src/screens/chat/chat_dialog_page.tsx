import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ScreenContext } from '../../app/screen_context';
import { usePageRoute } from '../../app/navigation/navigator_context';
import type { PageRoute } from '../../app/navigation/page_route';
import { nexaBold } from '../../themes/fonts';

/**
 * A modal dialog over the calling page, pushed as a page of its own that leaves the page below it
 * visible. `dismiss` closes exactly this dialog, whatever was pushed above it meanwhile.
 */
export abstract class ChatDialog {
  private _route: PageRoute | null = null;
  private _shown = false;

  constructor(readonly context: ScreenContext) {}

  protected abstract build(): ReactNode;

  /** Whether a tap outside the panel closes the dialog. */
  protected get closesOnOutsideTap(): boolean {
    return true;
  }

  /** Where the panel stands: centred, or along the bottom edge (a sheet). */
  get placement(): 'center' | 'bottom' {
    return 'center';
  }

  show(): void {
    if (this._shown) return;
    this._shown = true;
    void this.context.navigator.push(() => <ChatDialogPage dialog={this} />, { opaque: false }).then(() => {
      this._shown = false;
      this._route = null;
      this.onClosed();
    });
  }

  dismiss(): void {
    if (this._route) this.context.navigator.removeRoute(this._route);
  }

  /** Runs once the dialog has gone, however it was closed. */
  protected onClosed(): void {}

  /** Used by the dialog's page. */
  _attach(route: PageRoute): void {
    this._route = route;
  }

  _render(): ReactNode {
    return this.build();
  }

  _outsideTap(): void {
    if (this.closesOnOutsideTap) this.dismiss();
  }
}

function ChatDialogPage({ dialog }: { dialog: ChatDialog }) {
  const route = usePageRoute();
  useEffect(() => dialog._attach(route), [dialog, route]);
  return (
    <Box
      onClick={(event) => {
        if (event.target === event.currentTarget) dialog._outsideTap();
      }}
      sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(255, 255, 255, 0.6)', display: 'flex', alignItems: dialog.placement === 'bottom' ? 'flex-end' : 'center', justifyContent: 'center', zIndex: 1400 }}
    >
      {dialog._render()}
    </Box>
  );
}

/** The panel of a chat dialog: the theme's dark blue, centred, 250 wide. */
export function DialogPanel({ label, radius = 0, children }: { label: string; radius?: number; children: ReactNode }) {
  return (
    <Box role="dialog" aria-modal="true" aria-label={label} sx={{ width: 250, maxWidth: 'calc(100% - 20px)', bgcolor: 'primary.main', color: '#fff', borderRadius: `${radius}px`, p: '10px', boxSizing: 'border-box' }}>
      {children}
    </Box>
  );
}

export function CrossButton({ onTap }: { onTap: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <ButtonBase aria-label="Close" onClick={onTap}>
        <img src="/assets/images/icon_cross.png" alt="" width={20} />
      </ButtonBase>
    </Box>
  );
}

/** The white, black-bordered answer button of the chat dialogs. */
export function DialogButton({ text, onTap, width = '100%', disabled = false }: { text: string; onTap: () => void; width?: number | string; disabled?: boolean }) {
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onTap}
      sx={{ ...nexaBold, width, height: 45, bgcolor: '#fff', color: '#000', border: '1px solid #000', borderRadius: '3px', fontSize: 18, opacity: disabled ? 0.4 : 1 }}
    >
      {text}
    </ButtonBase>
  );
}
