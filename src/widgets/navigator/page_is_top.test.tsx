/*
 * Mounts one host page that publishes its navigator in `nav` and prints what `usePageIsTop`
 * answers, then pushes, pops and overlays from outside React to see that text follow the stack.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StackNavigator, useNavigator, usePageIsTop, type NavigatorApi } from './stack_navigator';

let nav: NavigatorApi;
function Host() {
  nav = useNavigator();
  return <p data-testid="host">{usePageIsTop() ? 'top' : 'covered'}</p>;
}

describe('usePageIsTop', () => {
  it('is false while a page covers the host, true again when it closes; a dialog over it does not count', () => {
    render(<StackNavigator initialPage={() => <Host />} />);
    const host = screen.getByTestId('host');
    expect(host).toHaveTextContent('top');
    act(() => void nav.pushPage(() => <p>cover</p>));
    expect(host).toHaveTextContent('covered');
    act(() => void nav.pop());
    expect(host).toHaveTextContent('top');
    // The topmost-page lookup skips overlay entries, so the host's key still matches.
    act(() => void nav.showOverlay(() => <p>dialog</p>));
    expect(host).toHaveTextContent('top');
  });
});
