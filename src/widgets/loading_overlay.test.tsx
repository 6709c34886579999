/*
 * Drives the overlay through `LoadingOverlay` and reads the outcome from a rendered
 * `LoadingOverlayHost`. The state lives in the module, not in the component, so it outlasts a test
 * and has to be reset after each one. Calls that change it run inside `act`, so the host has drawn
 * the new state before it is queried.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay, LoadingOverlayHost } from './loading_overlay';

// Hiding comes first so that a pending hide timer is cleared by the same clock, fake or real, that
// set it.
afterEach(() => {
  LoadingOverlay.hide();
  vi.useRealTimers();
});

describe('LoadingOverlay', () => {
  it('blocks while the work runs and ends in the success state, which goes away by itself', async () => {
    vi.useFakeTimers();
    render(<LoadingOverlayHost />);
    let finish!: (v: number) => void;
    let r!: Promise<number>;
    act(() => {
      // `run` calls the work before its first await, so `finish` is already assigned when `act`
      // returns.
      r = LoadingOverlay.run('Saving...', () => new Promise<number>((res) => (finish = res)), {
        success: (n) => `saved ${n}`,
      });
    });
    expect(screen.getByTestId('loading-overlay')).toHaveAttribute('data-state', 'busy');
    expect(screen.getByText('Saving...')).toBeInTheDocument();
    await act(async () => finish(3));
    await expect(r).resolves.toBe(3);
    expect(screen.getByTestId('loading-overlay')).toHaveAttribute('data-state', 'success');
    expect(screen.getByText('saved 3')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('passes a failure on after showing the error state, and closes at once without end messages', async () => {
    render(<LoadingOverlayHost />);
    await act(async () => {
      await expect(
        LoadingOverlay.run('Downloading...', () => Promise.reject(new Error('net')), {
          error: () => 'Failed to load resource',
        }),
      ).rejects.toThrow('net');
    });
    expect(screen.getByTestId('loading-overlay')).toHaveAttribute('data-state', 'error');

    // Starting this run also cancels the error's pending 1500 ms hide timer, so the closing seen
    // below is the run's own.
    await act(async () => void (await LoadingOverlay.run('Data is loading...', async () => 1)));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows the progress of a download and clamps it', () => {
    render(<LoadingOverlayHost />);
    // Starting at 0 rather than null selects the determinate ring, which carries the percentage.
    act(() => LoadingOverlay.show('Downloading...', 0));
    act(() => LoadingOverlay.progress(0.42));
    expect(screen.getByText('42%')).toBeInTheDocument();
    act(() => LoadingOverlay.progress(7));
    expect(screen.getByText('100%')).toBeInTheDocument();
  });

  it('is dismissed only by the owner of the showing on screen', () => {
    render(<LoadingOverlayHost />);
    let card = 0;
    let landing = 0;
    act(() => void (card = LoadingOverlay.show('Downloading audio package...')));
    act(() => void (landing = LoadingOverlay.show('Downloading audio package...')));
    // A card that goes while the landing page downloads leaves the landing page's overlay.
    act(() => LoadingOverlay.dismiss(card));
    expect(screen.getByTestId('loading-overlay')).toHaveAttribute('data-state', 'busy');
    // Ending in an error does not start a new showing, so the landing page's number still
    // dismisses it, ahead of the timer.
    act(() => void LoadingOverlay.error('Downloading failed'));
    act(() => LoadingOverlay.dismiss(landing));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
