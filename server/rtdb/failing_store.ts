import { TreeStore } from './store.js';
import type { Tree } from './tree.js';

/** Test support: a store whose disk refuses the next commit. */
export class FailingStore extends TreeStore {
  failNext = false;

  override persist(changedPaths: readonly (readonly string[])[], tree: Tree): void {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full');
    }
    super.persist(changedPaths, tree);
  }
}
