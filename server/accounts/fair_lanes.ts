/**
 * Waiting work in lanes, taken in turn: the next item comes from the waiting lane that was served
 * longest ago (a lane new to the queue first). A lane that floods the queue then delays another
 * lane's item by one item at most, while a lane alone is served as fast as items are taken.
 */
interface Lane<T> {
  waiting: T[];
  /** Items taken and not yet done: the lane is remembered while it has any. */
  running: number;
  servedAt: number;
}

export class FairLanes<T> {
  private readonly lanes = new Map<string, Lane<T>>();
  private turns = 0;

  get isEmpty(): boolean {
    for (const lane of this.lanes.values()) if (lane.waiting.length > 0) return false;
    return true;
  }

  add(name: string, item: T): void {
    const lane = this.lanes.get(name);
    if (lane) lane.waiting.push(item);
    else this.lanes.set(name, { waiting: [item], running: 0, servedAt: 0 });
  }

  /** The next item and its lane; call `done` with the lane when the item is finished. */
  take(): { lane: string; item: T } | null {
    let chosen: [string, Lane<T>] | null = null;
    for (const entry of this.lanes) {
      if (entry[1].waiting.length > 0 && (!chosen || entry[1].servedAt < chosen[1].servedAt)) chosen = entry;
    }
    if (!chosen) return null;
    const [name, lane] = chosen;
    lane.running += 1;
    lane.servedAt = ++this.turns;
    return { lane: name, item: lane.waiting.shift() as T };
  }

  done(name: string): void {
    const lane = this.lanes.get(name);
    if (!lane) return;
    lane.running -= 1;
    if (lane.running <= 0 && lane.waiting.length === 0) this.lanes.delete(name);
  }

  /** Every waiting item, removed. */
  drain(): T[] {
    const items = [...this.lanes.values()].flatMap((lane) => lane.waiting);
    this.lanes.clear();
    return items;
  }
}
