/*
 * Covers the error panel and the offline screen built on it: their texts, the busy period after a
 * retry, and what a screen reader is told. The app world is set up on real timers and the tests
 * then run on fake ones, so the busy period can be stepped through to the millisecond. A press
 * starts that period and calls the retry action once; further presses are ignored until the time
 * is up, whatever becomes of the action. Tests find the parts by test id, and by role where
 * accessibility is the point.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { preloadIconFont, renderInApp, setUpWorld } from '@test/support/rootTestKit';
import { OfflineScreen } from '@/features/offline/OfflineScreen';

import { ERROR_VIEW_BUSY_MS, ErrorView } from './ErrorView';

beforeEach(() => preloadIconFont());

beforeEach(async () => {
  await setUpWorld(undefined);
  // Switched on only after `setUpWorld` has finished, so that its asynchronous work does not wait
  // on a clock that nobody advances.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

function retryButton() {
  return screen.getByTestId('error-view-retry');
}

/** The colours the busy spinner draws its arcs in. */
function spinnerColours(): Set<string> {
  // A set, so arcs of the same colour count once and a stray second colour shows up as an extra
  // element.
  const colours = new Set<string>();
  const visit = (node: ReactTestInstance | string) => {
    // Text children are plain strings, without props or children to visit.
    if (typeof node === 'string') return;
    const colour = StyleSheet.flatten(node.props.style)?.borderColor;
    if (typeof colour === 'string') colours.add(colour);
    node.children.forEach(visit);
  };
  visit(screen.getByTestId('error-view-busy'));
  return colours;
}

function isDisabled(): boolean {
  // Read from the accessibility state, so this is also what a screen reader is told. A missing
  // state counts as enabled.
  return retryButton().props.accessibilityState?.disabled === true;
}

describe('ErrorView', () => {
  it('shows the translated title, message and retry label', () => {
    renderInApp(
      <ErrorView
        icon="cloud_off"
        titleKey="server_error"
        messageKey="check_connection"
        onRetry={() => {}}
      />,
    );
    expect(screen.getByText('Server error. Please try again later.')).toBeTruthy();
    expect(screen.getByTestId('error-view-message')).toHaveTextContent(
      'Please check your connection.',
    );
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it('shows only icon, title and button without a message key', () => {
    renderInApp(<ErrorView icon="lock_outline" titleKey="ssl_error" onRetry={() => {}} />);
    expect(screen.getByText('Secure connection failed.')).toBeTruthy();
    expect(screen.queryByTestId('error-view-message')).toBeNull();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it('stays busy for 900 ms whatever the retry does, and runs it once for a double tap', async () => {
    const retry = jest.fn();
    renderInApp(<ErrorView icon="wifi_off" titleKey="no_connection" onRetry={retry} />);
    fireEvent.press(retryButton());
    // The second press lands while the button is busy, so it must not reach the action.
    fireEvent.press(retryButton());
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('error-view-busy')).toBeTruthy();
    expect(isDisabled()).toBe(true);

    // One millisecond short of the limit the button is still disabled, and the next one frees it;
    // together the two steps pin the exact length. `act` applies the state change that the timer
    // causes.
    await act(() => jest.advanceTimersByTimeAsync(ERROR_VIEW_BUSY_MS - 1));
    expect(isDisabled()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('error-view-busy')).toBeNull();
    expect(isDisabled()).toBe(false);

    // The button works again after the busy period, rather than only once per view.
    fireEvent.press(retryButton());
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('draws the busy spinner in the on-primary colour', () => {
    const { state } = renderInApp(
      <ErrorView icon="wifi_off" titleKey="no_connection" onRetry={() => {}} />,
    );
    fireEvent.press(retryButton());
    const onPrimary = state.theme.light.colors.onPrimary;
    // Comparing the whole list also fails if any part of the spinner has another border colour.
    expect([...spinnerColours()]).toEqual([onPrimary]);
  });

  it('does not wait for the retry action, nor report its failure', async () => {
    // This promise never settles, so a view that waited for it would still be disabled after the
    // busy period.
    const never = jest.fn(() => new Promise<void>(() => {}));
    const failing = jest.fn(() => Promise.reject(new Error('still down')));
    const view = renderInApp(<ErrorView icon="error_outline" titleKey="x" onRetry={never} />);
    fireEvent.press(retryButton());
    await act(() => jest.advanceTimersByTimeAsync(ERROR_VIEW_BUSY_MS));
    expect(isDisabled()).toBe(false);

    // A rerender keeps the same view and swaps only the action, so the next press must use the new
    // one. Its promise rejects, and the button has to recover on the same schedule.
    view.rerender(<ErrorView icon="error_outline" titleKey="x" onRetry={failing} />);
    fireEvent.press(retryButton());
    await act(() => jest.advanceTimersByTimeAsync(ERROR_VIEW_BUSY_MS));
    expect(failing).toHaveBeenCalledTimes(1);
    expect(isDisabled()).toBe(false);
  });
});

describe('OfflineScreen', () => {
  it('is the error view with the connection texts and the given retry', () => {
    const retry = jest.fn();
    renderInApp(<OfflineScreen onRetry={retry} />);
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.getByText('Please check your connection.')).toBeTruthy();
    // The button is found by the error view's test id, so this also ties the offline screen to
    // that view.
    fireEvent.press(retryButton());
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('for screen readers', () => {
  /** The reader's double tap on the retry button. */
  const activate = () =>
    fireEvent(screen.getByRole('button', { name: 'Retry' }), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });

  // The elements need keys only because they sit in arrays. Both panels must meet the same rules,
  // as the offline screen passes its texts to the error view.
  it.each([
    [
      'the error view',
      <ErrorView key="e" icon="cloud_off" titleKey="server_error" onRetry={() => {}} />,
      'Server error. Please try again later.',
    ],
    ['the offline screen', <OfflineScreen key="o" onRetry={() => {}} />, 'No Internet Connection'],
  ])(
    '%s titles itself with a header, announced politely with its message',
    (_what, panel, title) => {
      renderInApp(panel);
      const header = screen.getByRole('header', { name: title });
      const texts = screen.getByTestId('error-view-texts');
      expect(texts.props.accessibilityLiveRegion).toBe('polite');
      // `toBe` asks for the very same node: the header itself must lie inside the live region, not
      // a copy of its text.
      expect(within(texts).getByText(title)).toBe(header);
      // The button is no part of the announcement.
      expect(within(texts).queryByText('Retry')).toBeNull();
    },
  );

  it('offers one retry button that reports busy and disabled while busy', async () => {
    renderInApp(<ErrorView icon="wifi_off" titleKey="no_connection" onRetry={() => {}} />);
    // Counted before any press, so the panel offers a reader a single thing to activate.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(
      screen.getByRole('button', { name: 'Retry', busy: false, disabled: false }),
    ).toBeTruthy();

    fireEvent.press(retryButton());
    // Busy and disabled must both be set while the name stays 'Retry', though a spinner is now
    // drawn.
    expect(screen.getByRole('button', { name: 'Retry', busy: true, disabled: true })).toBeTruthy();
    // The spinner is part of the button, not a stop of its own.
    expect(screen.getByTestId('error-view-busy').props.importantForAccessibility).toBe('no');

    // After the full busy period the reader must hear the button as idle again.
    await act(() => jest.advanceTimersByTimeAsync(ERROR_VIEW_BUSY_MS));
    expect(screen.getByRole('button', { name: 'Retry', busy: false })).toBeTruthy();
  });

  it('retries on a reader double tap, and not again while busy', () => {
    const retry = jest.fn();
    renderInApp(<ErrorView icon="wifi_off" titleKey="no_connection" onRetry={retry} />);
    // These calls send the accessibility action and not a press, so the guard against a second
    // retry must hold on this path as well.
    activate();
    activate();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
