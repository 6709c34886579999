import type { ReactNode } from 'react';
import { addBackEntry, removeBackEntry } from './back_stack';

export type RouteArgs = Record<string, unknown>;

/** Builds a named route's page from its argument map. */
export type RouteBuilder = (args: RouteArgs) => ReactNode;
export type RouteTable = Record<string, RouteBuilder>;

export interface NavEntry {
  key: number;
  name: string | null;
  args: RouteArgs;
  render: () => ReactNode;
  /** Drawn over the page below it without hiding it (dialogs, bottom sheets). */
  overlay: boolean;
  /** Aborted when the entry leaves the stack, so late answers never land on a page that is gone. */
  controller: AbortController;
  resolve: (result: unknown) => void;
  backId: number | null;
}

let nextKey = 1;

/** The stack of one navigator; React reads it through `subscribe` and `getSnapshot`. */
export class NavigatorStore {
  private entries: NavEntry[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly routes: RouteTable,
    initialName: string | null,
    initialArgs: RouteArgs,
    initialRender?: () => ReactNode,
  ) {
    this.entries = [this.makeEntry(initialName, initialArgs, initialRender, false, () => {}, false)];
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = () => this.entries;

  private emit(): void {
    this.entries = [...this.entries];
    this.listeners.forEach((l) => l());
  }

  private build(name: string | null, args: RouteArgs, render?: () => ReactNode): () => ReactNode {
    if (render) return render;
    const builder = name === null ? undefined : this.routes[name];
    if (!builder) throw new Error(`unknown route ${JSON.stringify(name)}`);
    return () => builder(args);
  }

  private makeEntry(
    name: string | null,
    args: RouteArgs,
    render: (() => ReactNode) | undefined,
    overlay: boolean,
    resolve: (r: unknown) => void,
    poppable: boolean,
  ): NavEntry {
    const entry: NavEntry = {
      key: nextKey++,
      name,
      args,
      render: this.build(name, args, render),
      overlay,
      controller: new AbortController(),
      resolve,
      backId: null,
    };
    if (poppable) entry.backId = addBackEntry(() => this.remove(entry, null, false));
    return entry;
  }

  private add<T>(
    name: string | null,
    args: RouteArgs,
    render: (() => ReactNode) | undefined,
    overlay: boolean,
  ) {
    return new Promise<T | null>((resolve) => {
      this.entries.push(this.makeEntry(name, args, render, overlay, resolve as (r: unknown) => void, true));
      this.emit();
    });
  }

  push<T>(name: string, args: RouteArgs = {}): Promise<T | null> {
    return this.add<T>(name, args, undefined, false);
  }

  pushPage<T>(render: () => ReactNode): Promise<T | null> {
    return this.add<T>(null, {}, render, false);
  }

  pushOverlay<T>(render: () => ReactNode): Promise<T | null> {
    return this.add<T>(null, {}, render, true);
  }

  private remove(entry: NavEntry, result: unknown, fromApp: boolean): void {
    const i = this.entries.indexOf(entry);
    if (i <= 0) return;
    this.entries.splice(i, 1);
    if (fromApp && entry.backId !== null) removeBackEntry(entry.backId);
    entry.controller.abort();
    entry.resolve(result);
    this.emit();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top entry with a result; the first page is never popped. */
  pop(result: unknown = null): boolean {
    const top = this.entries[this.entries.length - 1];
    if (this.entries.length <= 1) return false;
    this.remove(top, result, true);
    return true;
  }

  /** Pops a given entry (a page closing itself while a dialog it opened is still shown). */
  popEntry(key: number, result: unknown = null): void {
    const e = this.entries.find((x) => x.key === key);
    if (e) this.remove(e, result, true);
  }

  /** Replaces the whole stack by one named page; every removed page answers null. */
  replaceAll(name: string, args: RouteArgs = {}): void {
    const old = this.entries;
    this.entries = [this.makeEntry(name, args, undefined, false, () => {}, false)];
    for (const e of old) {
      if (e.backId !== null) removeBackEntry(e.backId);
      e.controller.abort();
      e.resolve(null);
    }
    this.emit();
  }
}
