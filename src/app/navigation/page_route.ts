import type { ReactNode } from 'react';

/** Builds the content of a page; called once, when the page is first shown. */
export type PageBuilder = () => ReactNode;

/** Asked before the system back key leaves a page; false keeps the page open. */
export type WillPopHandler = () => Promise<boolean>;

export interface PageOptions {
  /** The route name; pages pushed directly (previews, viewers) have none. */
  name?: string;
  /** False for dialogs: the page below stays visible under it. */
  opaque?: boolean;
}

let nextRouteId = 1;

/** One page on the navigation stack, with the promise of the result it closes with. */
export class PageRoute {
  readonly id = nextRouteId++;
  readonly name: string | undefined;
  readonly opaque: boolean;
  readonly build: PageBuilder;
  /** Settles with the result the page closes with (undefined when it closes without one). */
  readonly popped: Promise<unknown>;
  private _willPop: WillPopHandler | null = null;
  private _complete!: (result: unknown) => void;
  private _active = true;

  constructor(build: PageBuilder, options: PageOptions = {}) {
    this.build = build;
    this.name = options.name;
    this.opaque = options.opaque ?? true;
    this.popped = new Promise<unknown>((resolve) => {
      this._complete = resolve;
    });
  }

  /** True while the page is on the stack. */
  get isActive(): boolean {
    return this._active;
  }

  get willPop(): WillPopHandler | null {
    return this._willPop;
  }

  /** The page's frame registers how the system back key leaves it; null removes the handler. */
  setWillPop(handler: WillPopHandler | null): void {
    this._willPop = handler;
  }

  /** Called by the navigator when the page leaves the stack. */
  finish(result: unknown): void {
    if (!this._active) return;
    this._active = false;
    this._complete(result);
  }
}

/** A predicate for the remove-until variants: keeps pages up to the one with this name. */
export function withName(name: string): (route: PageRoute) => boolean {
  return (route) => route.name === name;
}
