import { PageRoute, type PageBuilder, type PageOptions } from './page_route';

/** The named routes: each builder makes a fresh screen whenever its route is pushed. */
export type RouteTable = Readonly<Record<string, PageBuilder>>;

type Listener = () => void;

export interface NavigatorOptions {
  initialRoute?: string;
  /** Runs when the system back key is pressed on the bottom page: the application is left. */
  onExit?: () => void;
}

/**
 * A stack of pages. `push` gives a promise of the result that the page closes with (`pop(result)`);
 * pages removed by a replace or a remove-until variant close without a result. Lower pages stay on
 * the stack (the view keeps them mounted and hidden).
 */
export class Navigator {
  private _stack: PageRoute[] = [];
  /** A fresh copy after every change, so views can compare snapshots by identity. */
  private _snapshot: readonly PageRoute[] = [];
  private readonly _listeners = new Set<Listener>();
  private readonly _routes: RouteTable;
  private readonly _onExit: () => void;
  private _backPending = false;

  constructor(routes: RouteTable, options: NavigatorOptions = {}) {
    this._routes = routes;
    this._onExit = options.onExit ?? (() => undefined);
    this._stack = [this._routeFor(options.initialRoute ?? '/')];
    this._snapshot = [...this._stack];
  }

  get routes(): readonly PageRoute[] {
    return this._snapshot;
  }

  get current(): PageRoute {
    return this._stack[this._stack.length - 1]!;
  }

  get canPop(): boolean {
    return this._stack.length > 1;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  hasRoute(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this._routes, name);
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this._push<T>(this._routeFor(name));
  }

  push<T = unknown>(build: PageBuilder, options?: PageOptions): Promise<T | undefined> {
    return this._push<T>(new PageRoute(build, options));
  }

  /** Replaces the top page with the named route; the replaced page closes with `result`. */
  pushReplacementNamed<T = unknown>(name: string, result?: unknown): Promise<T | undefined> {
    const route = this._routeFor(name);
    const replaced = this._stack.pop();
    this._stack.push(route);
    replaced?.finish(result);
    this._notify();
    return route.popped as Promise<T | undefined>;
  }

  /** Pushes the named route and removes every page below it until `keep` accepts one. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: (route: PageRoute) => boolean): Promise<T | undefined> {
    const route = this._routeFor(name);
    const removed: PageRoute[] = [];
    while (this._stack.length > 0 && !keep(this.current)) removed.push(this._stack.pop()!);
    this._stack.push(route);
    for (const page of removed) page.finish(undefined);
    this._notify();
    return route.popped as Promise<T | undefined>;
  }

  /** Closes the top page with `result`. The bottom page is never popped: there would be nothing to show. */
  pop(result?: unknown): boolean {
    return this.removeRoute(this.current, result);
  }

  /** Closes one given page (the page whose own control asked to close), wherever it is on the stack. */
  removeRoute(route: PageRoute, result?: unknown): boolean {
    const index = this._stack.indexOf(route);
    if (index < 0 || this._stack.length <= 1) return false;
    this._stack.splice(index, 1);
    route.finish(result);
    this._notify();
    return true;
  }

  popUntil(keep: (route: PageRoute) => boolean): void {
    const removed: PageRoute[] = [];
    while (this._stack.length > 1 && !keep(this.current)) removed.push(this._stack.pop()!);
    if (removed.length === 0) return;
    for (const page of removed) page.finish(undefined);
    this._notify();
  }

  /**
   * The system back key: the top page's frame may hold the page open (its handler answers false or
   * fails); otherwise the page is popped, or, on the bottom page, the application is left. A second
   * press while the first is still being decided is ignored.
   */
  async handleSystemBack(): Promise<void> {
    if (this._backPending) return;
    this._backPending = true;
    try {
      const route = this.current;
      const willPop = route.willPop;
      if (willPop) {
        let leave = false;
        try {
          leave = await willPop();
        } catch (error: unknown) {
          console.error('leaving the page failed:', error);
        }
        if (!leave) return;
      }
      if (!route.isActive) return;
      if (this._stack.length > 1) this.removeRoute(route);
      else this._onExit();
    } finally {
      this._backPending = false;
    }
  }

  private _push<T>(route: PageRoute): Promise<T | undefined> {
    this._stack.push(route);
    this._notify();
    return route.popped as Promise<T | undefined>;
  }

  private _routeFor(name: string): PageRoute {
    const build = this._routes[name];
    if (!this.hasRoute(name) || !build) throw new Error(`No route named "${name}".`);
    return new PageRoute(build, { name });
  }

  private _notify(): void {
    this._snapshot = [...this._stack];
    for (const listener of [...this._listeners]) listener();
  }
}
