import { act } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';

/**
 * jsdom has no layout, and no ResizeObserver: a list then draws every row, unable to tell which are in
 * view. This stand-in lets a test report the sizes a browser would, through the observer that watches
 * the element.
 */
export class FakeResizeObserver {
  static last: FakeResizeObserver | undefined;
  static readonly live = new Set<FakeResizeObserver>();
  readonly seen = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
    FakeResizeObserver.live.add(this);
  }
  observe(el: Element) {
    this.seen.add(el);
  }
  unobserve(el: Element) {
    this.seen.delete(el);
  }
  disconnect() {
    this.seen.clear();
    FakeResizeObserver.live.delete(this);
  }
  /** Reports these heights (border box, in pixels) to this observer's callback. */
  report(sizes: [Element, number][]) {
    const entries = sizes.map(([target, blockSize]) => ({
      target,
      borderBoxSize: [{ blockSize, inlineSize: 390 }],
      contentRect: { height: blockSize },
    }));
    act(() => this.callback(entries as unknown as ResizeObserverEntry[], this as never));
  }
  /** The observer watching `el`; a test fails here if none does. */
  static watching(el: Element): FakeResizeObserver {
    for (const o of FakeResizeObserver.live) if (o.seen.has(el)) return o;
    throw new Error('no observer watches this element');
  }
}

/** Puts the stand-in in place of the global ResizeObserver for each test of the file or block. */
export function withFakeResizeObserver() {
  const real = globalThis.ResizeObserver;
  beforeEach(() => {
    globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  });
  afterEach(() => {
    globalThis.ResizeObserver = real;
    FakeResizeObserver.live.clear();
    FakeResizeObserver.last = undefined;
  });
}
