/*
 * Drives a rendered stack from outside React: `Grab` leaves the root navigator in `nav`, and the
 * tests push, pop and go back through it inside `act`. What they check is the rendered text, the
 * promise each push returned, and the abort signals that `SignalPage` collects in `seen`. That
 * array is shared between the tests, so its contents depend on which ran before.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { handleBack, StackNavigator, useNavigator, usePage, type NavigatorApi } from './stack_navigator';

let nav: NavigatorApi;

function Grab() {
  nav = useNavigator();
  return null;
}

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

function SignalPage({ seen }: { seen: AbortSignal[] }) {
  const { signal, args } = usePage();
  // `void` drops the length that `push` returns, as an effect may return only a cleanup function.
  useEffect(() => void seen.push(signal), [seen, signal]);
  return <p>text {String(args.text_id)}</p>;
}

const seen: AbortSignal[] = [];
const routes = {
  '/home': () => (
    <>
      <Grab />
      <Counter label="home" />
    </>
  ),
  '/text_root': (args: Record<string, unknown>) => <SignalPage seen={seen} key={String(args.text_id)} />,
  '/login': () => <p>login</p>,
};

describe('StackNavigator', () => {
  it('answers a page result through push, and null when the page is left by Back', async () => {
    render(<StackNavigator routes={routes} initialRoute="/home" />);
    let result: Promise<unknown>;
    // The promise is stored but not returned: `act` would treat a returned one as asynchronous
    // work to await, and this one settles only at the pop.
    act(() => void (result = nav.push<boolean>('/login')));
    expect(screen.getByText('login')).toBeVisible();
    act(() => void nav.pop(true));
    await expect(result!).resolves.toBe(true);

    act(() => void (result = nav.push('/login')));
    act(() => void handleBack());
    await expect(result!).resolves.toBeNull();
    expect(screen.queryByText('login')).toBeNull();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop(1)).toBe(false);
  });

  it('keeps covered pages mounted with their state, and hands each page its arguments', () => {
    render(<StackNavigator routes={routes} initialRoute="/home" />);
    act(() => screen.getByText('home 0').click());
    act(() => void nav.push('/text_root', { text_id: 12 }));
    expect(screen.getByText('text 12')).toBeVisible();
    // The text is still found because the covered page stays mounted under a hidden wrapper; "home
    // 1" instead of "home 0" shows its state survived.
    expect(screen.getByText('home 1')).not.toBeVisible();
    act(() => void nav.pop());
    expect(screen.getByText('home 1')).toBeVisible();
  });

  it('aborts the signal of a popped page, and replaceAll answers null to every page it removes', async () => {
    render(<StackNavigator routes={routes} initialRoute="/home" />);
    // Emptied in place because `routes` closes over this array; the signal of text 12 from the
    // previous test would otherwise be `seen[0]`.
    seen.length = 0;
    let a: Promise<unknown>, b: Promise<unknown>;
    act(() => void (a = nav.push('/text_root', { text_id: 1 })));
    act(() => void (b = nav.push('/login')));
    expect(seen[0].aborted).toBe(false);
    act(() => nav.replaceAll('/login'));
    await expect(a!).resolves.toBeNull();
    await expect(b!).resolves.toBeNull();
    expect(seen[0].aborted).toBe(true);
    // Covered pages stay mounted, so a leftover '/login' would give two matches here.
    expect(screen.getAllByText('login')).toHaveLength(1);
    expect(handleBack()).toBe(false);
  });

  it('draws overlays over the page below without hiding it; Back closes the latest first', async () => {
    render(<StackNavigator routes={routes} initialRoute="/home" />);
    let page: Promise<unknown>, dialog: Promise<unknown>;
    act(() => void (page = nav.push('/login')));
    act(() => void (dialog = nav.showOverlay<number>(() => <p>sure?</p>)));
    expect(screen.getByText('login')).toBeVisible();
    expect(screen.getByText('sure?')).toBeVisible();
    act(() => void handleBack());
    await expect(dialog!).resolves.toBeNull();
    expect(screen.getByText('login')).toBeVisible();
    act(() => void handleBack());
    await expect(page!).resolves.toBeNull();
  });

  it('nested navigators push their own pages and fall back to the root routes by name', () => {
    let inner!: NavigatorApi;
    function Inner() {
      inner = useNavigator();
      return <p>pane</p>;
    }
    render(
      <StackNavigator
        routes={routes}
        initialPage={() => (
          <div style={{ height: 100 }}>
            <StackNavigator initialPage={() => <Inner />} />
          </div>
        )}
      />,
    );
    act(() => void inner.pushPage(() => <p>detail</p>));
    expect(screen.getByText('detail')).toBeVisible();
    expect(screen.getByText('pane')).not.toBeVisible();
    // The nested navigator has no routes of its own, so the name resolves in the root's table and
    // the page lands on the root stack, over the whole nested navigator.
    act(() => void inner.push('/login'));
    expect(screen.getByText('login')).toBeVisible();
    // Two pages on two stacks must go, '/login' on the root and "detail" on the nested one, before
    // "pane" shows again.
    act(() => void handleBack());
    act(() => void handleBack());
    expect(screen.getByText('pane')).toBeVisible();
  });
});
