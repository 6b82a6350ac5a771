import { ScreenState } from '../app/screen_state';
import { isTabletSession } from '../themes/sizes';

export const DROP_DOWN_PROMPT = 'Select ...';

export interface InfoDropDownInputProps {
  /** Gets the chosen text, and null after `setDropDownData(null)`. */
  onChanged: (value: string | null) => void;
  label: string;
  items?: readonly string[] | null;
  fontSize?: number | string;
}

/**
 * The drop-down's entries and selection. A screen that fills it after loading reaches this state through
 * a `GlobalKey` and calls `setDropDownData`, which also reports the default choice to `onChanged`.
 */
export class InfoDropDownInputWidgetState extends ScreenState {
  /** The menu entries; null after a clear. */
  entries: string[] | null = [];
  selection = DROP_DOWN_PROMPT;
  readonly tablet: boolean;

  constructor(private readonly _props: () => InfoDropDownInputProps) {
    super();
    this.tablet = isTabletSession();
    const items = _props().items;
    if (items && items.length > 0) {
      this.entries = [...items];
      this.selection = items[0]!;
    }
  }

  /** True while the control can be opened. */
  get enabled(): boolean {
    return (this.entries?.length ?? 0) > 0;
  }

  /**
   * Replaces the entries and selects the one at `initialInex` (the first when absent or outside the
   * list). Null, and an empty list, leave no entries and report null.
   */
  setDropDownData(itemList: readonly string[] | null, options: { initialInex?: number } = {}): void {
    if (!itemList || itemList.length === 0) {
      this.setState(() => {
        this.entries = null;
        this.selection = '';
      });
      this._props().onChanged(null);
      return;
    }
    const index = options.initialInex ?? 0;
    const chosen = itemList[Number.isInteger(index) && index >= 0 && index < itemList.length ? index : 0]!;
    this.setState(() => {
      this.entries = [...itemList];
      this.selection = chosen;
    });
    this._props().onChanged(chosen);
  }

  /** The user chose an entry. */
  choose(value: string): void {
    this.setState(() => {
      this.selection = value;
    });
    this._props().onChanged(value);
  }
}
