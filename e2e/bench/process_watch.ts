/**
 * What a benchmark's Node process went through over a stretch of work: how late its event loop ran
 * (a server's answers are late by as much), its garbage collection pauses and its heap; and what its
 * Chromium descendants hold. A figure that moves with these is the bench's cost, not the page's.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export interface ProcessUse {
  /** How late the event loop ran over the stretch, milliseconds. */
  loopP50: number;
  loopP99: number;
  loopMax: number;
  /** Garbage collection pauses over the stretch: their sum and the longest, milliseconds. */
  gcMs: number;
  gcLongest: number;
  /** Heap in use and reserved at the end, MB. */
  heapMb: number;
  heapTotalMb: number;
}

/** The loop's timer fires this often; it records the whole interval, so the lateness is what exceeds it. */
const RESOLUTION_MS = 10;

/** Starts watching this process; the returned function ends the stretch and tells what it was like. */
export function watchProcess(): () => ProcessUse {
  const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  delay.enable();
  let gcMs = 0;
  let gcLongest = 0;
  const gc = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      gcMs += entry.duration;
      gcLongest = Math.max(gcLongest, entry.duration);
    }
  });
  gc.observe({ entryTypes: ['gc'] });
  return () => {
    delay.disable();
    gc.disconnect();
    const memory = process.memoryUsage();
    const late = (ns: number) => Math.max(0, Math.round(ns / 1e5 - 10 * RESOLUTION_MS) / 10);
    return {
      loopP50: late(delay.percentile(50)),
      loopP99: late(delay.percentile(99)),
      loopMax: late(delay.max),
      gcMs: Math.round(gcMs),
      gcLongest: Math.round(gcLongest),
      heapMb: Math.round(memory.heapUsed / 2 ** 20),
      heapTotalMb: Math.round(memory.heapTotal / 2 ** 20),
    };
  };
}

export function describeUse(use: ProcessUse): string {
  return `event loop delay p50 ${use.loopP50} / p99 ${use.loopP99} / max ${use.loopMax} ms, GC ${use.gcMs} ms (longest ${use.gcLongest}), heap ${use.heapMb} of ${use.heapTotalMb} MB`;
}

/** The heap in use once a full collection has run (MB): what this process still holds. */
export function heapAfterFullGc(): number {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
  return Math.round(process.memoryUsage().heapUsed / 2 ** 20);
}

/** The Chromium processes below this one: how many, and their resident memory in MB. */
export function chromiumUse(): { processes: number; rssMb: number } {
  const parents = new Map<number, number>();
  const names = new Map<number, string>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      names.set(pid, stat.slice(stat.indexOf('(') + 1, close));
      const fields = stat.slice(close + 2).split(' ');
      parents.set(pid, Number(fields[1]));
      rss.set(pid, Number(fields[21]) * 4096);
    } catch {
      // Gone while we looked.
    }
  }
  const below = (pid: number): boolean => {
    for (let parent = parents.get(pid); parent !== undefined && parent > 1; parent = parents.get(parent)) if (parent === process.pid) return true;
    return false;
  };
  let processes = 0;
  let bytes = 0;
  for (const [pid, name] of names) {
    if (!/chrom/i.test(name) || !below(pid)) continue;
    processes++;
    bytes += rss.get(pid) ?? 0;
  }
  return { processes, rssMb: Math.round(bytes / 2 ** 20) };
}
