import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { NavigatorStore, type NavEntry, type RouteArgs, type RouteTable } from './navigator_store';

export type { RouteArgs, RouteTable } from './navigator_store';
export { handleBack } from './back_stack';

/**
 * What a page may do with its navigator.
 *
 *   const nav = useNavigator();
 *   const ok = await nav.push<boolean>('/login');            // the page's result, null on Back
 *   const yes = await nav.showOverlay<number>(() => <ConfirmDialog … />); // 1 or 0
 *   nav.pop(true);
 */
export interface NavigatorApi {
  push<T = unknown>(name: string, args?: RouteArgs): Promise<T | null>;
  pushPage<T = unknown>(render: () => ReactNode): Promise<T | null>;
  showOverlay<T = unknown>(render: () => ReactNode): Promise<T | null>;
  pop(result?: unknown): boolean;
  replaceAll(name: string, args?: RouteArgs): void;
  canPop(): boolean;
}

interface NavigatorContextValue {
  store: NavigatorStore;
  parent: NavigatorContextValue | null;
}

const NavigatorContext = createContext<NavigatorContextValue | null>(null);
const EntryContext = createContext<{ entry: NavEntry; store: NavigatorStore } | null>(null);

function apiOf(ctx: NavigatorContextValue): NavigatorApi {
  const store = ctx.store;
  let root = ctx;
  while (root.parent) root = root.parent;
  // Named routes belong to the app object; nested navigators fall back to the root's table.
  const owner = (name: string) => (store.routes[name] ? store : root.store);
  return {
    push: (name, args) => owner(name).push(name, args),
    pushPage: (render) => store.pushPage(render),
    showOverlay: (render) => store.pushOverlay(render),
    pop: (result) => store.pop(result),
    replaceAll: (name, args) => store.replaceAll(name, args),
    canPop: () => store.canPop(),
  };
}

/** The nearest navigator. */
export function useNavigator(): NavigatorApi {
  const ctx = useContext(NavigatorContext);
  if (!ctx) throw new Error('useNavigator outside a navigator');
  return apiOf(ctx);
}

/** The app's root navigator (dialogs and full-screen pages). */
export function useRootNavigator(): NavigatorApi {
  let ctx = useContext(NavigatorContext);
  if (!ctx) throw new Error('useRootNavigator outside a navigator');
  while (ctx.parent) ctx = ctx.parent;
  return apiOf(ctx);
}

/** The page this component belongs to: its arguments, its abort signal, and a pop of itself. */
export function usePage(): { args: RouteArgs; signal: AbortSignal; close: (result?: unknown) => void } {
  const e = useContext(EntryContext);
  if (!e) throw new Error('usePage outside a page');
  return {
    args: e.entry.args,
    signal: e.entry.controller.signal,
    close: (result) => e.store.popEntry(e.entry.key, result ?? null),
  };
}

/** The topmost full page of a stack (overlays drawn over a page leave it on top). */
function topPageKey(entries: readonly NavEntry[]): number | undefined {
  for (let i = entries.length - 1; i >= 0; i--) if (!entries[i].overlay) return entries[i].key;
  return undefined;
}

/**
 * Whether the page this component belongs to is its navigator's topmost page, dialogs and sheets
 * over it aside; it turns true again when a page pushed over it closes.
 *
 *   const top = usePageIsTop();
 */
export function usePageIsTop(): boolean {
  const e = useContext(EntryContext);
  if (!e) throw new Error('usePageIsTop outside a page');
  const isTop = () => topPageKey(e.store.getSnapshot()) === e.entry.key;
  return useSyncExternalStore(e.store.subscribe, isTop, isTop);
}

interface StackNavigatorProps {
  routes?: RouteTable;
  initialRoute?: string;
  initialArgs?: RouteArgs;
  /** The first page of a nested navigator, when it is not a named route. */
  initialPage?: () => ReactNode;
}

/**
 * A stack of pages. Covered pages stay mounted but hidden; overlays (dialogs, sheets) are drawn
 * over the page below them. Nested navigators fill their parent element.
 */
export function StackNavigator({
  routes = {},
  initialRoute,
  initialArgs = {},
  initialPage,
}: StackNavigatorProps) {
  const parent = useContext(NavigatorContext);
  const [ctx] = useState<NavigatorContextValue>(() => ({
    store: new NavigatorStore(routes, initialRoute ?? null, initialArgs, initialPage),
    parent,
  }));
  const entries = useSyncExternalStore(ctx.store.subscribe, ctx.store.getSnapshot, ctx.store.getSnapshot);
  // The topmost full page and every overlay above it are visible.
  let firstVisible = entries.length - 1;
  while (firstVisible > 0 && entries[firstVisible].overlay) firstVisible--;

  return (
    <NavigatorContext.Provider value={ctx}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {entries.map((entry, i) => {
          const hidden = i < firstVisible;
          return (
            <div
              key={entry.key}
              data-route={entry.name ?? undefined}
              aria-hidden={hidden || undefined}
              inert={hidden || undefined}
              style={{
                position: 'absolute',
                inset: 0,
                visibility: hidden ? 'hidden' : 'visible',
                pointerEvents: entry.overlay ? 'none' : undefined,
              }}
            >
              <div style={{ width: '100%', height: '100%', pointerEvents: 'auto' }}>
                <EntryContext.Provider value={{ entry, store: ctx.store }}>
                  {entry.render()}
                </EntryContext.Provider>
              </div>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
