import { ScreenState } from '../../app/screen_state';

export interface NotificationPromptDependencies {
  /** The browser's notification permission; 'unsupported' where background pushes are not offered. */
  permission(): NotificationPermission | 'unsupported';
  /** Asks the browser for the permission (only ever after the user's tap) and subscribes when given. */
  allow(): Promise<NotificationPermission>;
  /** Whether the user answered the prompt before, on this device. */
  wasAnswered(): boolean;
  rememberAnswered(): void;
}

/**
 * The dashboard's one-time offer of notifications while the app is closed. Browsers let a page ask
 * only after a tap, so the page never asks by itself; once the user has answered (either way), or
 * where the browser decided already, the offer is not shown again.
 */
export class NotificationPromptState extends ScreenState {
  visible = false;
  asking = false;

  constructor(private readonly _deps: NotificationPromptDependencies) {
    super();
  }

  override initState(): void {
    this.setState(() => (this.visible = this._deps.permission() === 'default' && !this._deps.wasAnswered()));
  }

  async allow(): Promise<void> {
    if (this.asking) return;
    this.setState(() => (this.asking = true));
    this._deps.rememberAnswered();
    try {
      await this._deps.allow();
    } catch (error: unknown) {
      console.warn('notifications could not be turned on:', error);
    }
    this.setState(() => {
      this.asking = false;
      this.visible = false;
    });
  }

  notNow(): void {
    this._deps.rememberAnswered();
    this.setState(() => (this.visible = false));
  }
}
