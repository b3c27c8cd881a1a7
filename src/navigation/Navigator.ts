import type { ReactNode } from 'react';

// The app's stack of screens. Screens below the top stay mounted, so returning shows them as they were.
// A named route always builds a new screen instance.

export type RouteBuilder = () => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export interface ScreenEntry {
  readonly key: string;
  /** The route name, or the name a directly pushed screen was given (for tests and debugging). */
  readonly name: string;
  readonly element: ReactNode;
}

export interface DialogEntry {
  readonly key: string;
  /** A dismissible dialog closes on an outside tap and on system back. */
  readonly dismissible: boolean;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
}

export interface NavigatorState {
  readonly stack: readonly ScreenEntry[];
  readonly dialogs: readonly DialogEntry[];
}

export interface NavigatorOptions {
  routes: RouteTable;
  initialRoute: string;
  /** What system back does when nothing is left to pop (Android: move the app to the background). */
  onExit?: () => void;
}

let nextKey = 1;

export class Navigator {
  private state: NavigatorState;
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers = new Map<string, () => void>();
  private readonly popResolvers = new Map<string, (result: unknown) => void>();
  private readonly dialogClosers = new Map<string, (result?: unknown) => void>();

  constructor(private readonly options: NavigatorOptions) {
    this.state = { stack: [this.build(options.initialRoute)], dialogs: [] };
  }

  // ---- store for useSyncExternalStore
  getState = (): NavigatorState => this.state;
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get top(): ScreenEntry {
    return this.state.stack[this.state.stack.length - 1]!;
  }

  /** Route names from the bottom of the stack to the top. */
  get routeNames(): string[] {
    return this.state.stack.map((e) => e.name);
  }

  /** Whether the screen is still in the stack; a reply arriving after its screen was closed is dropped. */
  contains(screenKey: string): boolean {
    return this.state.stack.some((e) => e.key === screenKey);
  }

  hasRoute(name: string): boolean {
    return name in this.options.routes;
  }

  // ---- screens
  /** Opens a named route on top; resolves with the result it is popped with. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.pushEntry(this.build(name));
  }

  /** Opens a screen made by the caller, with its data, on top. */
  push<T = unknown>(element: ReactNode, name = 'screen'): Promise<T | undefined> {
    return this.pushEntry({ key: newKey(), name, element });
  }

  /** Opens a named route in place of the top screen. */
  replaceNamed(name: string): void {
    this.replaceTop(this.build(name));
  }

  replace(element: ReactNode, name = 'screen'): void {
    this.replaceTop({ key: newKey(), name, element });
  }

  /** Opens a named route and closes every screen and dialog under it. */
  clearAndOpen(name: string): void {
    const entry = this.build(name);
    for (const e of this.state.stack) this.release(e.key, undefined);
    this.closeAllDialogs();
    this.set({ stack: [entry], dialogs: [] });
  }

  /** Closes the top screen; the last screen is never popped. */
  pop(result?: unknown): boolean {
    if (this.state.stack.length <= 1) return false;
    const top = this.top;
    this.set({ ...this.state, stack: this.state.stack.slice(0, -1) });
    this.release(top.key, result);
    return true;
  }

  /** Closes the given screen if it is still the top one (a screen closing itself). */
  popEntry(key: string, result?: unknown): boolean {
    return this.top.key === key ? this.pop(result) : false;
  }

  // ---- dialogs
  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    opts: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    const key = newKey();
    return new Promise<T | undefined>((resolve) => {
      const close = (result?: unknown) => {
        if (!this.dialogClosers.has(key)) return;
        this.dialogClosers.delete(key);
        this.set({ ...this.state, dialogs: this.state.dialogs.filter((d) => d.key !== key) });
        resolve(result as T | undefined);
      };
      this.dialogClosers.set(key, close);
      const entry: DialogEntry = {
        key,
        dismissible: opts.dismissible ?? true,
        render: render as (close: (result?: unknown) => void) => ReactNode,
      };
      this.set({ ...this.state, dialogs: [...this.state.dialogs, entry] });
    });
  }

  closeDialog(key: string, result?: unknown): void {
    this.dialogClosers.get(key)?.(result);
  }

  // ---- system back
  /** A screen's own back action replaces the default pop while it is registered. */
  setBackHandler(screenKey: string, handler: (() => void) | undefined): void {
    if (handler) this.backHandlers.set(screenKey, handler);
    else this.backHandlers.delete(screenKey);
  }

  /** Android back button and browser back: dialog first, then the top screen's action, then pop. */
  handleBack = (): void => {
    const dialog = this.state.dialogs[this.state.dialogs.length - 1];
    if (dialog) {
      if (dialog.dismissible) this.closeDialog(dialog.key);
      return;
    }
    const own = this.backHandlers.get(this.top.key);
    if (own) {
      own();
      return;
    }
    if (!this.pop()) this.options.onExit?.();
  };

  // ---- internals
  private build(name: string): ScreenEntry {
    const builder = this.options.routes[name];
    if (!builder) throw new Error(`unknown route ${name}`);
    return { key: newKey(), name, element: builder() };
  }

  private pushEntry<T>(entry: ScreenEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.popResolvers.set(entry.key, resolve as (r: unknown) => void);
      this.set({ ...this.state, stack: [...this.state.stack, entry] });
    });
  }

  private replaceTop(entry: ScreenEntry): void {
    const top = this.top;
    this.set({ ...this.state, stack: [...this.state.stack.slice(0, -1), entry] });
    this.release(top.key, undefined);
  }

  private release(key: string, result: unknown): void {
    this.backHandlers.delete(key);
    const resolve = this.popResolvers.get(key);
    this.popResolvers.delete(key);
    resolve?.(result);
  }

  private closeAllDialogs(): void {
    for (const close of [...this.dialogClosers.values()]) close(undefined);
  }

  private set(next: NavigatorState): void {
    this.state = next;
    for (const l of this.listeners) l();
  }
}

function newKey(): string {
  return `r${nextKey++}`;
}

/** The one process-wide handle, for code outside the screens (the notification tap). */
export const navigatorKey: { current: Navigator | null } = { current: null };
