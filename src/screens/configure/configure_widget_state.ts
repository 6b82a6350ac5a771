import { ScreenState } from '../../app/screen_state';
import type { LoadBloc } from '../../load/load_bloc';
import { LoadFinished, LoadStarted } from '../../load/load_event';
import type { Configure } from '../../models/configure';
import type { School } from '../../models/school';
import type { ExpiryPeriods } from '../../utils/apis/settings_files_api';
import { EXPIRY_ROWS, getExpireDay, getExpireLabel, storedDays, type ExpiryRowSpec } from './expire_labels';

export interface ConfigureDependencies {
  /** The settings record, or null when there is none. */
  getExpireTimes(): Promise<Configure | null>;
  /** A null id adds the record; true once the write is done. */
  saveExpireTimes(id: string | null, ...periods: ExpiryPeriods): Promise<boolean>;
  getAllSchools(): Promise<School[] | null>;
  toast(text: string): void;
  loadBloc: LoadBloc;
}

export interface ExpiryRow extends ExpiryRowSpec {
  /** The labels the drop-down offers: none until the settings have been read. */
  entries: string[];
  /** The chosen label; empty until the settings have been read. */
  selection: string;
}

export type SettingsRead = 'loading' | 'loaded' | 'failed';

export const SAVED = 'ExpireTimes were set successfully.';
export const SAVE_FAILED = 'ExpireTimes setting was faield.';
export const STILL_LOADING = 'Please wait until the expire times have been loaded.';
export const READ_FAILED = 'The expire times could not be read. Please open this page again.';
export const SELECT_EVERY_ROW = 'Please select every expire time.';

/** The Admin's expiry settings: seven drop-downs over the one record of node "configure". */
export class ConfigureWidgetState extends ScreenState {
  rows: ExpiryRow[] = EXPIRY_ROWS.map((spec) => ({ ...spec, entries: [], selection: '' }));
  configure: Configure | null = null;
  configureId: string | null = null;
  schoolList: School[] = [];
  settingsRead: SettingsRead = 'loading';
  private _saving = false;

  constructor(private readonly _deps: ConfigureDependencies) {
    super();
  }

  override initState(): void {
    this._deps.loadBloc.add(new LoadStarted());
    void this.setConfigure();
    void this.loadSchool();
  }

  async setConfigure(): Promise<void> {
    let configure: Configure | null;
    try {
      configure = await this._deps.getExpireTimes();
    } catch (error: unknown) {
      console.warn('reading the expire times failed:', error);
      this.setState(() => (this.settingsRead = 'failed'));
      return;
    }
    this.setState(() => {
      this.configure = configure;
      if (configure?.id) this.configureId = configure.id;
      this.rows = this.rows.map((row) => ({
        ...row,
        entries: [...row.options],
        selection: configure ? getExpireLabel(storedDays(configure, row.field)) : row.options[0]!,
      }));
      this.settingsRead = 'loaded';
    });
  }

  /** The school list is read for its messages only; the overlay ends with it, whatever its outcome. */
  async loadSchool(): Promise<void> {
    try {
      const schools = await this._deps.getAllSchools();
      this.setState(() => (this.schoolList = schools ?? []));
    } catch (error: unknown) {
      console.warn('reading the schools failed:', error);
    } finally {
      this._deps.loadBloc.add(new LoadFinished());
    }
  }

  onSelected(index: number, label: string): void {
    this.setState(() => {
      this.rows = this.rows.map((row, at) => (at === index ? { ...row, selection: label } : row));
    });
  }

  /**
   * The days to save per row: the chosen label's, or, for a row showing no label (a stored period the
   * page has no label for), the stored period unchanged. Null when a row has neither.
   */
  private _periods(): number[] | null {
    const periods: number[] = [];
    for (const row of this.rows) {
      const days = getExpireDay(row.selection) || storedDays(this.configure, row.field);
      if (!days) return null;
      periods.push(days);
    }
    return periods;
  }

  async onSubmit(): Promise<void> {
    if (this._saving) return;
    // Before the settings are known a save would write zeros, or a second record.
    if (this.settingsRead !== 'loaded') {
      this._deps.toast(this.settingsRead === 'loading' ? STILL_LOADING : READ_FAILED);
      return;
    }
    const periods = this._periods();
    if (!periods) {
      this._deps.toast(SELECT_EVERY_ROW);
      return;
    }
    this._saving = true;
    try {
      // A record added since the page opened (by an earlier save of this visit, or another device) is
      // updated rather than joined by a second one.
      if (this.configureId === null) this.configureId = (await this._deps.getExpireTimes())?.id ?? null;
      const saved = await this._deps.saveExpireTimes(this.configureId, ...(periods as ExpiryPeriods));
      this._deps.toast(saved ? SAVED : SAVE_FAILED);
    } catch (error: unknown) {
      console.warn('saving the expire times failed:', error);
    } finally {
      this._saving = false;
    }
  }
}
