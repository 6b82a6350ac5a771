import { ScreenState } from '../app/screen_state';
import { isTabletSession } from '../themes/sizes';

export interface DropDownInputProps {
  /** Receives the control's controller once, when the control starts. */
  onControllerCreated?: ((controller: DropDownInputController) => void) | null;
  /** The entries at start; may be empty. */
  items?: readonly string[];
  /** Told of every new selection. */
  onChanged: (value: string) => void;
  label: string;
  fontSize?: number;
}

/** Lets the owner of a drop-down replace its entries at any time. */
export class DropDownInputController {
  constructor(readonly widgetState: DropDownInputWidgetState) {}

  /**
   * Makes the texts the entries and reports the first as chosen before returning. A null or empty
   * list keeps the entries and the selection as they are and reports nothing.
   */
  setItemList(items: readonly string[] | null): void {
    this.widgetState.setItemList(items);
  }

  /** Drops the entries and the selection (the owner's choice above it changed); reports nothing. */
  clear(): void {
    this.widgetState.clear();
  }
}

/**
 * The entries and selection of a drop-down whose owner cascades through it: every new non-empty list
 * selects its first entry and reports it as if the user had chosen it.
 */
export class DropDownInputWidgetState extends ScreenState {
  readonly controller = new DropDownInputController(this);
  menuItems: string[] = [];
  selectedValue = '';
  readonly tablet = isTabletSession();
  private _started = false;

  constructor(private readonly _props: () => DropDownInputProps) {
    super();
  }

  /** Hands the controller over and reports the initial first item, once, before the first drawing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._props().onControllerCreated?.(this.controller);
    const items = this._props().items ?? [];
    if (items.length > 0) {
      this.menuItems = [...items];
      this.selectedValue = items[0]!;
      this._props().onChanged(this.selectedValue);
    }
  }

  override initState(): void {
    this.start();
  }

  get enabled(): boolean {
    return this.menuItems.length > 0;
  }

  setItemList(items: readonly string[] | null): void {
    if (!items || items.length === 0) return;
    this.setState(() => {
      this.menuItems = [...items];
      this.selectedValue = items[0]!;
    });
    this._props().onChanged(this.selectedValue);
  }

  clear(): void {
    this.setState(() => {
      this.menuItems = [];
      this.selectedValue = '';
    });
  }

  choose(value: string): void {
    this.setState(() => (this.selectedValue = value));
    this._props().onChanged(value);
  }
}
