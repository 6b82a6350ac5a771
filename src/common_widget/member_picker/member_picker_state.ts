import { ScreenState } from '../../app/screen_state';
import { RecordListModel, type ListView } from '../../screens/base_widgets/record_list_state';

/** A person the picker can list: its id is what gets selected, its name what is shown and searched. */
export interface PickableMember {
  id?: string;
  name?: string;
}

/** Receives the choice when the user confirms it. */
export interface OnMemberSelectionDelegate {
  onSelected(ids: string[], isTeacherAdd: boolean): void;
}

export interface MemberPickerDependencies<M extends PickableMember> {
  /** The members to choose from, or null when there are none (the loader has said why). */
  loadMembers(): Promise<M[] | null>;
  /** Closes the picker's page. */
  close(): void;
}

export interface MemberPickerOptions {
  delegate: OnMemberSelectionDelegate;
  /**
   * The opener's own list of chosen ids. The picker edits this very list, so ticks reach the opener
   * at once, also when the page is left by the back key instead of the confirm button.
   */
  selectedIds: string[];
  isTeacherAdd: boolean;
}

interface ListedMember extends PickableMember {
  id: string;
}

function hasId<M extends PickableMember>(member: M): member is M & ListedMember {
  return typeof member.id === 'string' && member.id !== '';
}

/**
 * The member selection page: loads the members once, filters them by name as the user searches,
 * ticks and unticks ids in the opener's list, and hands the list back on confirm. A selection is kept
 * when the filter hides it: filtering changes what is shown, never what is chosen.
 */
export class MemberPickerState<M extends PickableMember> extends ScreenState {
  readonly selectedIds: string[];
  query = '';
  private readonly _list: RecordListModel<M & ListedMember>;

  constructor(
    private readonly _deps: MemberPickerDependencies<M>,
    private readonly _options: MemberPickerOptions,
  ) {
    super();
    this.selectedIds = _options.selectedIds;
    this._list = new RecordListModel<M & ListedMember>({
      isRecord: (_value: unknown): _value is M & ListedMember => false,
      onChange: () => this.setState(),
      loadErrorText: 'Could not load the members.',
    });
  }

  override initState(): void {
    void this.load();
  }

  /** Loads (or reloads) the members; members without an id cannot be chosen and are left out. */
  load(): Promise<boolean> {
    return this._list.load(async () => (await this._deps.loadMembers())?.filter(hasId) ?? null);
  }

  /** Every loaded member, in the loaded order. */
  get members(): readonly (M & ListedMember)[] {
    return this._list.rows;
  }

  /** The members whose name holds the query, case ignored. */
  get visibleMembers(): readonly (M & ListedMember)[] {
    const needle = this.query.trim().toLowerCase();
    if (needle === '') return this._list.rows;
    return this._list.rows.filter((member) => (member.name ?? '').toLowerCase().includes(needle));
  }

  /** What the page draws: the list's own loading, error and empty states, or the filtered rows. */
  get view(): ListView<M & ListedMember> {
    const view = this._list.view;
    if (view.kind !== 'rows') return view;
    const rows = this.visibleMembers;
    return rows.length === 0 ? { kind: 'empty' } : { kind: 'rows', rows };
  }

  /** Text for an empty view: no member at all, or none that matches the search. */
  get emptyText(): string {
    return this._list.rows.length > 0 ? 'No member matches the search.' : 'No members to choose from.';
  }

  isTicked(id: string): boolean {
    return this.selectedIds.includes(id);
  }

  onSearch(query: string): void {
    this.setState(() => (this.query = query));
  }

  /** A row's tick: adds the id once, or removes every occurrence of it. */
  onTick(id: string, ticked: boolean): void {
    this.setState(() => {
      if (ticked) {
        if (!this.selectedIds.includes(id)) this.selectedIds.push(id);
        return;
      }
      for (let at = this.selectedIds.indexOf(id); at >= 0; at = this.selectedIds.indexOf(id)) this.selectedIds.splice(at, 1);
    });
  }

  /** True when every shown member is ticked (and at least one is shown). */
  get allVisibleTicked(): boolean {
    const visible = this.visibleMembers;
    return visible.length > 0 && visible.every((member) => this.isTicked(member.id));
  }

  /** "Select all": ticks every shown member, or, when all of them are ticked, unticks them. Hidden ones keep their ticks. */
  onToggleAll(): void {
    const untick = this.allVisibleTicked;
    for (const member of this.visibleMembers) this.onTick(member.id, !untick);
  }

  /** Names of the chosen members that are loaded, in the order of the selection. */
  get selectedNames(): string[] {
    return memberNames(this.selectedIds, this._list.rows);
  }

  /** "ADD SELECTED": hands the opener's list back and closes. */
  onConfirm(): void {
    this._options.delegate.onSelected(this.selectedIds, this._options.isTeacherAdd);
    this._deps.close();
  }
}

/** The names line of a form: for each id, the name of the first member with it; unknown ids add none. */
export function memberNames(ids: readonly string[], members: readonly PickableMember[]): string[] {
  const names: string[] = [];
  for (const id of ids) {
    const member = members.find((each) => each.id === id);
    if (member) names.push(member.name ?? '');
  }
  return names;
}
