/** The closing table of a screen benchmark run: one row per figure, one column per CPU speed, each figure marked against its target. */
import type { ScreenFigure } from './screen_bench.js';

export interface ModuleFigures {
  name: string;
  figures: ScreenFigure[];
  /** Why the module could not be measured at this speed. */
  failure?: string;
}

export interface Column {
  slowdown: number;
  modules: ModuleFigures[];
}

function cell(figure: ScreenFigure | undefined, failure: string | undefined): string {
  if (!figure) return failure ? `not measured (${failure})` : 'not measured';
  const value = `${figure.value.toLocaleString('en-US')} ${figure.unit}`;
  if (figure.target === undefined) return value;
  return figure.value < figure.target ? `${value} ok` : `**${value} MISSES**`;
}

/** The rows of the table, in the order the modules ran: figures matched across columns by module and label. */
export function tableLines(columns: readonly Column[], runs: number): string[] {
  const lines = [
    `Median of ${runs} runs; "ok" is within the target, "MISSES" is not.`,
    '',
    `| figure | ${columns.map((column) => `${column.slowdown}x`).join(' | ')} | target |`,
    `|---|${columns.map(() => '---|').join('')}---|`,
  ];
  const moduleNames = [...new Set(columns.flatMap((column) => column.modules.map((module) => module.name)))];
  for (const name of moduleNames) {
    const perColumn = columns.map((column) => column.modules.find((module) => module.name === name));
    const labels = [...new Set(perColumn.flatMap((module) => module?.figures.map((figure) => figure.label) ?? []))];
    if (labels.length === 0) {
      lines.push(`| ${name} | ${perColumn.map((module) => cell(undefined, module?.failure)).join(' | ')} | |`);
      continue;
    }
    lines.push(`| **${name}** | ${columns.map(() => '').join(' | ')} | |`);
    for (const label of labels) {
      const figures = perColumn.map((module) => module?.figures.find((figure) => figure.label === label));
      const known = figures.find((figure) => figure !== undefined);
      const target = known?.target === undefined ? '' : `< ${known.target.toLocaleString('en-US')} ${known.unit}`;
      lines.push(`| ${label} | ${figures.map((figure, at) => cell(figure, perColumn[at]?.failure)).join(' | ')} | ${target} |`);
    }
  }
  return lines;
}

export function printTable(columns: readonly Column[], runs: number): void {
  console.log(`\n${tableLines(columns, runs).join('\n')}`);
}
