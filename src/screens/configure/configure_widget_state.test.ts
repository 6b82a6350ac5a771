import { get, ref, remove, type Database } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadBloc } from '../../load/load_bloc';
import { Configure } from '../../models/configure';
import { startTestBackend, type TestBackend } from '../../test_support/backend';
import type { Mocked } from '../../test_support/mocks';
import { writeChild } from '../../test_support/node_fixtures';
import { ApiClient } from '../../utils/apis/api_client';
import { Global } from '../../utils/singletons/global';
import {
  ConfigureWidgetState,
  READ_FAILED,
  SAVED,
  SAVE_FAILED,
  SELECT_EVERY_ROW,
  STILL_LOADING,
  type ConfigureDependencies,
} from './configure_widget_state';
import { getExpireDay, getExpireLabel } from './expire_labels';

describe('expiry labels', () => {
  it.each([
    ['a day', 1],
    ['two days', 2],
    ['a week', 7],
    ['two weeks', 14],
    ['a month', 30],
    ['two months', 60],
    ['A day', 0],
    ['a day ', 0],
    ['', 0],
  ])('"%s" is %i days', (label, days) => {
    expect(getExpireDay(label)).toBe(days);
  });

  it.each([
    [1, 'a day'],
    [60, 'two months'],
    [3, ''],
    [0, ''],
    [null, ''],
  ])('%s days read back as "%s"', (days, label) => {
    expect(getExpireLabel(days)).toBe(label);
  });
});

const record = (periods: number[], id = 'c1') => {
  const [imgExpDate, pdfExpDate, galExpDate, oneChatExpDate, groupChatExpDate, projExpDate, notiExpDate] = periods;
  return new Configure({ id, imgExpDate, pdfExpDate, galExpDate, oneChatExpDate, groupChatExpDate, projExpDate, notiExpDate });
};

function setUp(overrides: Partial<Mocked<ConfigureDependencies>> = {}) {
  const loadBloc = new LoadBloc();
  const overlay: boolean[] = [];
  loadBloc.subscribe((on) => overlay.push(on));
  const deps: Mocked<ConfigureDependencies> = {
    getExpireTimes: vi.fn(async (): Promise<Configure | null> => null),
    saveExpireTimes: vi.fn(async () => true),
    getAllSchools: vi.fn(async () => []),
    toast: vi.fn(),
    loadBloc,
    ...overrides,
  };
  const state = new ConfigureWidgetState(deps);
  return { state, deps, overlay, loadBloc };
}

const selections = (state: ConfigureWidgetState) => state.rows.map((row) => row.selection);

describe('ConfigureWidgetState with a stand-in facade', () => {
  it('shows every row empty until the settings arrive, and refuses to save then', async () => {
    let answer: (configure: Configure | null) => void = () => undefined;
    const { state, deps } = setUp({ getExpireTimes: vi.fn(() => new Promise<Configure | null>((resolve) => (answer = resolve))) });
    state.attach(() => undefined);
    expect(state.rows.every((row) => row.entries.length === 0 && row.selection === '')).toBe(true);
    await state.onSubmit();
    expect(deps.toast.mock.calls).toEqual([[STILL_LOADING]]);
    expect(deps.saveExpireTimes).not.toHaveBeenCalled();
    answer(null);
    await vi.waitFor(() => expect(state.settingsRead).toBe('loaded'));
    expect(selections(state)).toEqual(['a day', 'a day', 'a day', 'a day', 'a week', 'a week', 'a week']);
  });

  it('refuses to save after the settings could not be read', async () => {
    const { state, deps } = setUp({ getExpireTimes: vi.fn(async () => Promise.reject(new Error('offline'))) });
    state.attach(() => undefined);
    await vi.waitFor(() => expect(state.settingsRead).toBe('failed'));
    await state.onSubmit();
    expect(deps.toast.mock.calls).toEqual([[READ_FAILED]]);
    expect(deps.saveExpireTimes).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<never[] | null>]>([
    ['a list', async () => []],
    ['null', async () => null],
    ['an error', async () => Promise.reject(new Error('offline'))],
  ])('ends the overlay when the school read completes with %s', async (_case, getAllSchools) => {
    const { state, overlay, loadBloc } = setUp({ getAllSchools: vi.fn(getAllSchools) });
    state.attach(() => undefined);
    await vi.waitFor(() => expect(overlay).toEqual([true, false]));
    await loadBloc.settled();
    expect(state.schoolList).toEqual([]);
  });

  it('keeps a stored period the row does not offer, and saves a period without a label unchanged', async () => {
    const { state, deps } = setUp({ getExpireTimes: vi.fn(async () => record([30, 3, 1, 1, 7, 7, 7])) });
    state.attach(() => undefined);
    await vi.waitFor(() => expect(state.settingsRead).toBe('loaded'));
    expect(selections(state).slice(0, 2)).toEqual(['a month', '']);
    await state.onSubmit();
    expect(deps.saveExpireTimes).toHaveBeenCalledWith('c1', 30, 3, 1, 1, 7, 7, 7);
    expect(deps.toast.mock.calls).toEqual([[SAVED]]);
  });

  it('asks for a choice where a row has neither a label nor a stored period', async () => {
    const partial = new Configure({ id: 'c1', imgExpDate: 1 });
    const { state, deps } = setUp({ getExpireTimes: vi.fn(async () => partial) });
    state.attach(() => undefined);
    await vi.waitFor(() => expect(state.settingsRead).toBe('loaded'));
    await state.onSubmit();
    expect(deps.toast.mock.calls).toEqual([[SELECT_EVERY_ROW]]);
    expect(deps.saveExpireTimes).not.toHaveBeenCalled();
  });

  it('reports a save that ends with false', async () => {
    const { state, deps } = setUp({ saveExpireTimes: vi.fn(async () => false) });
    state.attach(() => undefined);
    await vi.waitFor(() => expect(state.settingsRead).toBe('loaded'));
    await state.onSubmit();
    expect(deps.toast).toHaveBeenLastCalledWith(SAVE_FAILED);
  });
});

describe('ConfigureWidgetState against the local backend', () => {
  let backend: TestBackend;
  let other: Database;

  beforeAll(async () => {
    backend = await startTestBackend();
    other = backend.openOtherDevice().database;
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    await remove(ref(other, 'configure'));
    vi.spyOn(Global, 'showToastMessage').mockImplementation(() => undefined);
  });

  const stored = async () => ((await get(ref(other, 'configure'))).val() ?? {}) as Record<string, Record<string, number>>;

  function openPage() {
    const toast = vi.fn();
    const state = new ConfigureWidgetState({
      getExpireTimes: () => ApiClient.getExpireTimes(),
      saveExpireTimes: (...periods) => ApiClient.saveExpireTimes(...periods),
      getAllSchools: () => ApiClient.getAllSchools({ query: '' }),
      toast,
      loadBloc: new LoadBloc(),
    });
    state.attach(() => undefined);
    return { state, toast };
  }

  it('on an empty node saves the first options, and a second save keeps one record', async () => {
    const { state, toast } = openPage();
    await vi.waitFor(() => expect(state.settingsRead).toBe('loaded'));
    await state.onSubmit();
    await state.onSubmit();
    const records = Object.values(await stored());
    expect(records).toEqual([
      { img_exp_date: 1, pdf_exp_date: 1, gal_exp_date: 1, one_chat_exp_date: 1, group_chat_exp_date: 7, proj_exp_date: 7, noti_exp_date: 7 },
    ]);
    expect(toast.mock.calls).toEqual([[SAVED], [SAVED]]);
  });

  it('reads a stored record back as labels and updates it in place with a changed choice', async () => {
    const id = await writeChild(other, 'configure', {
      img_exp_date: 7, pdf_exp_date: 30, gal_exp_date: 30, one_chat_exp_date: 2, group_chat_exp_date: 14, proj_exp_date: 60, noti_exp_date: 14,
    });
    const { state } = openPage();
    await vi.waitFor(() => expect(state.settingsRead).toBe('loaded'));
    expect(state.configureId).toBe(id);
    expect(selections(state)).toEqual(['a week', 'a month', 'a month', 'two days', 'two weeks', 'two months', 'two weeks']);
    state.onSelected(0, 'a day');
    await state.onSubmit();
    expect(await stored()).toEqual({
      [id]: { img_exp_date: 1, pdf_exp_date: 30, gal_exp_date: 30, one_chat_exp_date: 2, group_chat_exp_date: 14, proj_exp_date: 60, noti_exp_date: 14 },
    });
  });
});
