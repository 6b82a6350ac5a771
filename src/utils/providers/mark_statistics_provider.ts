import { createContext, useContext, useSyncExternalStore } from 'react';

/** The three figures of the mark sheet on show. */
export interface MarkStatistics {
  midExamMarkSum: number;
  yearExamMarkSum: number;
  totalMarkSum: number;
}

export const NO_STATISTICS: MarkStatistics = Object.freeze({ midExamMarkSum: 0, yearExamMarkSum: 0, totalMarkSum: 0 });

type Listener = () => void;

/**
 * The app-wide figures of the mark sheet on show. They are replaced as a whole from the rows as they
 * stand (never added to per keystroke) and cleared for every new choice of grade or student, so a
 * footer never shows figures of another sheet.
 */
export class MarkStatisticsProvider {
  private _statistics: MarkStatistics = NO_STATISTICS;
  private readonly _listeners = new Set<Listener>();

  get midExamMarkSum(): number {
    return this._statistics.midExamMarkSum;
  }

  get yearExamMarkSum(): number {
    return this._statistics.yearExamMarkSum;
  }

  get totalMarkSum(): number {
    return this._statistics.totalMarkSum;
  }

  get statistics(): MarkStatistics {
    return this._statistics;
  }

  /** Shows the figures of the sheet; listeners hear of it only when a figure changed. */
  show(statistics: MarkStatistics): void {
    const now = this._statistics;
    if (
      now.midExamMarkSum === statistics.midExamMarkSum &&
      now.yearExamMarkSum === statistics.yearExamMarkSum &&
      now.totalMarkSum === statistics.totalMarkSum
    ) {
      return;
    }
    this._statistics = Object.freeze({ ...statistics });
    for (const listener of [...this._listeners]) listener();
  }

  reset(): void {
    this.show(NO_STATISTICS);
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export const MarkStatisticsContext = createContext<MarkStatisticsProvider | null>(null);

/** The app's statistics holder. */
export function useMarkStatisticsProvider(): MarkStatisticsProvider {
  const provider = useContext(MarkStatisticsContext);
  if (!provider) throw new Error('useMarkStatisticsProvider is used outside the mark statistics provider.');
  return provider;
}

/** The figures of the holder, drawn again whenever they change. */
export function useMarkStatistics(provider: MarkStatisticsProvider): MarkStatistics {
  return useSyncExternalStore(
    (listener) => provider.addListener(listener),
    () => provider.statistics,
  );
}
