import type { KeyboardEvent } from 'react';

/**
 * A key handler that does what a tap does on Enter or Space, for boxes that act as buttons.
 *
 *   <span role="button" tabIndex={0} onClick={choose} onKeyDown={onEnterOrSpace(choose)} />
 */
export function onEnterOrSpace(act: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    act();
  };
}
