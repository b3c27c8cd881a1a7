// A new version of the app, from the moment its worker waits until the page runs it. The page never
// reloads by itself: the user asks for it, and even then it waits until no step holds the page.
import { onHoldChange, updatesHeld, whenFree } from '@/pwa/holds';

export interface UpdateSeam {
  /** Tells the waiting worker to take over; false when no worker waits (another page already did). */
  activate(): boolean;
  reload(): void;
}

export interface UpdateState {
  /** A new version is there to be loaded. */
  available: boolean;
  /** A step is under way, so the offer is held back. */
  held: boolean;
  /** The user asked for it; the page reloads as soon as it may. */
  loading: boolean;
}

export class UpdateFlow {
  private available = false;
  private requested = false;
  private readonly listeners = new Set<() => void>();
  private snapshot: UpdateState = { available: false, held: false, loading: false };

  constructor(private readonly seam: UpdateSeam) {
    onHoldChange(() => this.emit());
  }

  state(): UpdateState {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new worker is installed and waits. */
  waiting(): void {
    this.available = true;
    this.emit();
  }

  /**
   * The page's worker changed. Asked for, the new version loads; otherwise another page of the app let
   * the new version in, and this one offers to load it as well. `wasControlled` is false for the first
   * install taking the page, which changes no version.
   */
  controllerChanged(wasControlled: boolean): void {
    if (this.requested) {
      void whenFree().then(() => this.seam.reload());
      return;
    }
    if (wasControlled) this.waiting();
  }

  /** The user's "load it": waits for the steps under way, then lets the new version take over. */
  async load(): Promise<void> {
    if (!this.available || this.requested) return;
    this.requested = true;
    this.emit();
    await whenFree();
    if (!this.seam.activate()) this.seam.reload();
  }

  private emit(): void {
    this.snapshot = { available: this.available, held: updatesHeld(), loading: this.requested };
    for (const l of [...this.listeners]) l();
  }
}
