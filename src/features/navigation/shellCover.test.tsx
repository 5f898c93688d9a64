/*
 * Renders a child behind a cover and moves fake time by hand. Lifting the cover only schedules the
 * child for after the next frame, so it appears once the clock moves again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ShellCover, ShellCoverContext, WhenUncovered } from './shellCover';

function tree(cover: ShellCover) {
  return (
    <ShellCoverContext.Provider value={cover}>
      <WhenUncovered>
        <Text>banner</Text>
      </WhenUncovered>
    </ShellCoverContext.Provider>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WhenUncovered', () => {
  it('builds its children after the first frame without the splash, not in it', async () => {
    const cover = new ShellCover(true);
    render(tree(cover));
    // Time alone brings nothing while the cover is on.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('banner')).toBeNull();

    act(() => cover.uncover());
    // The cover is off, but the fake clock has not moved, so the scheduled frame callback is still
    // waiting.
    expect(screen.queryByText('banner')).toBeNull();
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getByText('banner')).toBeTruthy();
  });

  it('has them from the start in a shell that was never covered', () => {
    render(tree(new ShellCover(false)));
    expect(screen.getByText('banner')).toBeTruthy();
  });

  it('builds nothing once gone before its frame', async () => {
    const cover = new ShellCover(true);
    const errors = jest.spyOn(console, 'error');
    const { unmount } = render(tree(cover));
    // Uncovering schedules the frame, so unmounting must cancel that callback as well as remove
    // the listener.
    act(() => cover.uncover());
    unmount();
    await act(async () => jest.advanceTimersByTime(100));
    expect(errors).not.toHaveBeenCalled();
    expect(cover.hasListeners).toBe(false);
  });
});
