/*
 * Renders a badge once and re-renders it with another count, first under the same key and then
 * under a new one, to pin when the mark changes.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RedBadgeWidget } from './red_badge';

describe('RedBadgeWidget', () => {
  it('keeps the count it was created with; a new count needs a new key', () => {
    const { rerender } = render(
      <RedBadgeWidget key="a" size={14} badge={3}>
        <span>tab</span>
      </RedBadgeWidget>,
    );
    rerender(
      <RedBadgeWidget key="a" size={14} badge={0}>
        <span>tab</span>
      </RedBadgeWidget>,
    );
    expect(screen.getByTestId('red-badge-mark')).toHaveTextContent('3');
    // Another key makes React mount a fresh badge, whose state starts from 0.
    rerender(
      <RedBadgeWidget key="b" size={14} badge={0}>
        <span>tab</span>
      </RedBadgeWidget>,
    );
    expect(screen.queryByTestId('red-badge-mark')).toBeNull();
    expect(screen.getByText('tab')).toBeInTheDocument();
  });
});
