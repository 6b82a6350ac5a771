import { isJsonObject, type Json } from './json.js';
import { isIntegerKey, nameCompare } from './keys.js';

export interface Child {
  key: string;
  value: Json;
}

/**
 * The children of one large node in key order, each with its value, kept up to date child by
 * child. Walking a node of many keys as an object costs the engine a full enumeration every time;
 * walking this list costs one step per child, so scans and index builds start from it.
 */
export class ChildList {
  private children: Child[] = [];

  get size(): number {
    return this.children.length;
  }

  get all(): readonly Child[] {
    return this.children;
  }

  rebuild(node: Json): void {
    if (!isJsonObject(node)) {
      this.children = [];
      return;
    }
    const integers: string[] = [];
    const texts: string[] = [];
    for (const key in node) (isIntegerKey(key) ? integers : texts).push(key);
    // Texts sort by code unit, which the engine's own sort does much faster than a comparator.
    texts.sort();
    integers.sort(nameCompare);
    const children = new Array<Child>(integers.length + texts.length);
    let at = 0;
    for (const key of integers) children[at++] = { key, value: node[key] };
    for (const key of texts) children[at++] = { key, value: node[key] };
    this.children = children;
  }

  /** Files a child's new value (null: it is gone). */
  update(key: string, value: Json): void {
    const at = this.position(key);
    const present = at < this.children.length && this.children[at].key === key;
    if (value === null) {
      if (present) this.children.splice(at, 1);
    } else if (present) this.children[at].value = value;
    else this.children.splice(at, 0, { key, value });
  }

  private position(key: string): number {
    let lo = 0;
    let hi = this.children.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (nameCompare(this.children[mid].key, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/** The children of a node in key order, for nodes too small to keep a list of. */
export function childrenOf(node: Json): Child[] {
  const list = new ChildList();
  list.rebuild(node);
  return list.all as Child[];
}
