import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * A stand-in for the browser's IntersectionObserver that reports only when a test says so, since a
 * test document has no layout. Install it before rendering; `vi.unstubAllGlobals()` removes it.
 *
 *   const screenView = installIntersectionObserver();
 *   await screenView.show((element) => element.matches('[data-testid="paged-list-more"]'));
 */
export function installIntersectionObserver() {
  const observers = new Set<StandIn>();

  class StandIn {
    readonly elements = new Set<Element>();
    constructor(private readonly callback: IntersectionObserverCallback) {
      observers.add(this);
    }
    observe(element: Element) {
      this.elements.add(element);
    }
    unobserve(element: Element) {
      this.elements.delete(element);
    }
    disconnect() {
      this.elements.clear();
      observers.delete(this);
    }
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
    report(element: Element, isIntersecting: boolean) {
      const entry = { target: element, isIntersecting } as IntersectionObserverEntry;
      this.callback([entry], this as unknown as IntersectionObserver);
    }
  }
  vi.stubGlobal('IntersectionObserver', StandIn);

  const observed = () => [...observers].flatMap((observer) => [...observer.elements]);
  const report = async (match: (element: Element) => boolean, isIntersecting: boolean) => {
    await act(async () => {
      for (const observer of [...observers]) {
        for (const element of [...observer.elements]) {
          if (match(element)) observer.report(element, isIntersecting);
        }
      }
    });
  };
  return {
    /** The elements watched now. */
    observed,
    /** Reports the watched elements that match (all by default) as scrolled into view. */
    show: (match: (element: Element) => boolean = () => true) => report(match, true),
    /** Reports them as scrolled out of view. */
    hide: (match: (element: Element) => boolean = () => true) => report(match, false),
  };
}

/** Installs the stand-in before each test of the file and removes it after each; call at the top level. */
export function intersectionObserverForEachTest(): ReturnType<typeof installIntersectionObserver> {
  let current: ReturnType<typeof installIntersectionObserver> | null = null;
  beforeEach(() => {
    current = installIntersectionObserver();
  });
  afterEach(() => {
    current = null;
    vi.unstubAllGlobals();
  });
  const now = () => {
    if (!current) throw new Error('The stand-in works only inside a test');
    return current;
  };
  return {
    observed: () => now().observed(),
    show: (match) => now().show(match),
    hide: (match) => now().hide(match),
  };
}
