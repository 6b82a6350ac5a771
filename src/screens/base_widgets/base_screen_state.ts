import { ScreenState } from '../../app/screen_state';
import type { ScreenContext } from '../../app/screen_context';
import { LoadFinished } from '../../load/load_event';
import type { ReactNode } from 'react';

/** The fields every framed screen sets; the three callbacks get the screen's context. */
export interface BaseScreenProps {
  title: string;
  showBackButton: boolean;
  showAddButton: boolean;
  body: ReactNode;
  onAddPressed?: (context: ScreenContext) => void;
  /** Awaited before the screen is left, by the back control and the system back key alike; false stays. */
  onBackPressed?: (context: ScreenContext) => Promise<void | boolean>;
  /** The settings icon is shown only when this is set. */
  onSettingPressed?: (context: ScreenContext) => void;
}

/** The frame's behaviour: leaving by the back control or the system back key, and the side menu. */
export class BaseScreenState extends ScreenState {
  menuOpen = false;
  /** The side menu is mounted from its first opening on. */
  menuAsked = false;
  private _leaving = false;

  constructor(
    private readonly _props: () => BaseScreenProps,
    private readonly _context: ScreenContext,
  ) {
    super();
  }

  override initState(): void {
    this._context.route.setWillPop(() => this.onSystemBack());
  }

  override dispose(): void {
    this._context.route.setWillPop(null);
  }

  openMenu(): void {
    this.setState(() => {
      this.menuOpen = true;
      this.menuAsked = true;
    });
  }

  closeMenu(): void {
    if (!this.menuOpen) return;
    this.setState(() => {
      this.menuOpen = false;
    });
  }

  /** True when `onBackPressed` completed (or is not set) without answering false; a failure keeps the screen open. */
  private async _runOnBackPressed(): Promise<boolean> {
    const onBackPressed = this._props().onBackPressed;
    if (!onBackPressed) return true;
    try {
      return (await onBackPressed(this._context)) !== false;
    } catch (error: unknown) {
      console.error('onBackPressed failed:', error);
      return false;
    }
  }

  /** The back control: the overlay covers it, so it posts no `LoadFinished`. */
  async onBackControl(): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    try {
      if (await this._runOnBackPressed()) this._context.navigator.removeRoute(this._context.route);
    } finally {
      this._leaving = false;
    }
  }

  /**
   * The system back key. It first removes an overlay left on by a pending call, so the overlay does not
   * stay on the next screen; an open side menu is closed instead of leaving the screen.
   */
  async onSystemBack(): Promise<boolean> {
    this._context.loadBloc.add(new LoadFinished());
    if (this.menuOpen) {
      this.closeMenu();
      return false;
    }
    return this._runOnBackPressed();
  }

  onAdd(): void {
    this._props().onAddPressed?.(this._context);
  }

  onSetting(): void {
    this._props().onSettingPressed?.(this._context);
  }
}
