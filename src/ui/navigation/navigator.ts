import type { ReactNode } from 'react';
import type { HistoryPort } from './history-port';

export type RouteBuilder = () => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export type RouteKind = 'page' | 'dialog';

/** One route on the stack: a page that covers the ones below, or a dialog over them. */
export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  /** The route's name; anonymous pages and dialogs have none. */
  readonly name: string | null;
  readonly element: ReactNode;
}

interface StackItem extends RouteEntry {
  settle(result: unknown): void;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`Could not find a route named "${routeName}" in the route table`);
    this.name = 'UnknownRouteError';
  }
}

let nextId = 1;

/**
 * The stack of routes above the home page. Pushing answers a promise that settles with the result the
 * route is popped with (undefined when it was closed without one, e.g. by the browser's back button).
 * While attached to a history, each route has a history entry, so going back in the browser pops.
 */
export class Navigator {
  private items: StackItem[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private history: HistoryPort | null = null;
  private detachHistory: (() => void) | null = null;
  private base = 0;
  /** Pops already done by the app whose history moves are still to be heard. */
  private pendingBacks = 0;

  constructor(private readonly routes: RouteTable = {}) {}

  get entries(): readonly RouteEntry[] {
    return this.snapshot;
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.routes, name);
  }

  canPop(): boolean {
    return this.items.length > 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    if (!this.hasRoute(name)) return Promise.reject(new UnknownRouteError(name));
    return this.pushEntry<T>('page', name, this.routes[name]());
  }

  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return this.pushEntry<T>('page', null, element);
  }

  showDialog<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return this.pushEntry<T>('dialog', null, element);
  }

  /** Pops the top route with the given result; false when only the home page is left. */
  pop(result?: unknown): boolean {
    const top = this.items.at(-1);
    if (!top) return false;
    this.popThrough(top.id, result);
    return true;
  }

  /** Pops the given route, and every route above it, when it is still on the stack. */
  popRoute(id: number, result?: unknown): boolean {
    if (!this.items.some((item) => item.id === id)) return false;
    this.popThrough(id, result);
    return true;
  }

  /** Keeps the browser's history in step with the stack until the returned function is called. */
  attachHistory(history: HistoryPort): () => void {
    this.detachHistory?.();
    this.history = history;
    this.base = history.currentDepth();
    history.replace(this.base + this.items.length);
    const unlisten = history.listen((depth) => this.onHistoryMove(depth));
    const detach = () => {
      unlisten();
      if (this.history === history) {
        this.history = null;
        this.detachHistory = null;
      }
    };
    this.detachHistory = detach;
    return detach;
  }

  private pushEntry<T>(kind: RouteKind, name: string | null, element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const item: StackItem = {
        id: nextId++,
        kind,
        name,
        element,
        settle: (result) => resolve(result as T | undefined),
      };
      this.items = [...this.items, item];
      this.history?.push(this.base + this.items.length);
      this.publish();
    });
  }

  private popThrough(id: number, result: unknown): void {
    const index = this.items.findIndex((item) => item.id === id);
    const removed = this.items.slice(index).reverse();
    this.items = this.items.slice(0, index);
    this.publish();
    for (const item of removed) item.settle(item.id === id ? result : undefined);
    if (this.history) {
      this.pendingBacks += 1;
      this.history.back(removed.length);
    }
  }

  private onHistoryMove(depth: number): void {
    if (this.pendingBacks > 0) {
      this.pendingBacks -= 1;
      return;
    }
    const wanted = Math.max(depth - this.base, 0);
    if (wanted < this.items.length) {
      const removed = this.items.slice(wanted).reverse();
      this.items = this.items.slice(0, wanted);
      this.publish();
      for (const item of removed) item.settle(undefined);
    } else if (wanted > this.items.length && this.history) {
      // Forward into routes that are gone: the pages cannot be rebuilt, so step back again.
      this.pendingBacks += 1;
      this.history.back(wanted - this.items.length);
    }
  }

  private publish(): void {
    this.snapshot = this.items.map(({ id, kind, name, element }) => ({ id, kind, name, element }));
    for (const listener of [...this.listeners]) listener();
  }
}
