/**
 * What a screen benchmark module gets and gives. The harness (../screens_bench.ts) has built the
 * app, started the real server (in a process of its own) over the seeded demo school and launched Chromium; a module opens
 * pages signed in as a seeded account, times what a user waits for, and returns its figures.
 */
import type { Browser, Page } from 'playwright-core';
import type { SeedResult, SeedTarget } from '../../../scripts/seed/seed.js';
import type { SeededAccount } from '../../../scripts/seed/seed_context.js';

/** A page's first opening also loads its code. */
export const FIRST_OPENING_TARGET_MS = 1000;

export interface ScreenFigure {
  /** What was measured, e.g. "School list drawn after its page opens". */
  label: string;
  /** Median over the runs. */
  value: number;
  unit: 'ms' | 'rows';
  /** The figure should stay below this. */
  target?: number;
  /** Every run's value, for the spread. */
  runs: number[];
}

/** When a page counts as drawn: an element matching `selector` whose text contains `text`. */
export interface ReadyWhen {
  selector: string;
  text?: string;
}

export interface ScreenBenchContext {
  /** The backend's plain loopback address, for what Node does there (seeding); pages open through `signedInPage`. */
  url: string;
  /**
   * Where more records go before a module's figures: the backend the pages use (in a process of its
   * own), signed in afresh (a sign-in of the Admin in a page ends the seed's earlier session).
   */
  seedTarget(): Promise<SeedTarget>;
  browser: Browser;
  seed: SeedResult;
  /** When the demo school was seeded: its dated records (a month of lectures) end on that day. */
  seededAt: Date;
  /** How often each figure is taken. */
  runs: number;
  /** The CPU slowdown the pages run at (1 for this machine's speed). */
  slowdown: number;
  /**
   * A phone-sized page of a fresh browser context, signed in as `account`, on the drawn dashboard,
   * once the school's records have loaded.
   */
  signedInPage(account: SeededAccount): Promise<Page>;
  /**
   * Milliseconds from the pointer going down in `tap` to the first frame in which `ready` holds,
   * both measured inside the page.
   */
  timeTap(page: Page, tap: () => Promise<void>, ready: ReadyWhen): Promise<number>;
  /** Takes `measure` `runs` times (by default the run's RUNS) and gives the figure. */
  figure(label: string, measure: () => Promise<number>, target?: number, runs?: number): Promise<ScreenFigure>;
}

export interface ScreenBenchModule {
  name: string;
  measure(context: ScreenBenchContext): Promise<ScreenFigure[]>;
}
