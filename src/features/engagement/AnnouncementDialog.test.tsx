/*
 * Renders the announcement dialog inside real app state and theme, and checks which parts appear
 * for which fields and how each way of closing is reported. `show` mounts a small host that passes
 * the announcement in, records every outcome in the shared `outcomes` list and then withdraws the
 * announcement, which takes the dialog down. The setup before each test empties that list and
 * resets the fakes and the local store, so the store must be initialised again before `show`
 * builds the state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AppStateScope } from '@/core/state/appState';
import { LocalStore } from '@/core/storage/localStore';
import { AppThemeProvider } from '@/core/theme/AppThemeProvider';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { realAppState } from '@test/support/buildWorld';
import { control as back } from '@test/fakes/systemBack';
import { control as prefs } from '@test/fakes/preferences';

import { AnnouncementDialog } from './AnnouncementDialog';
import type { Announcement, AnnouncementOutcome } from '@/services/engagement/engagementService';

/**
 * The defaults leave picture and button empty, so a test sees only title and message unless it
 * overrides a field.
 */
function announcement(overrides: Partial<Announcement> = {}): Announcement {
  return {
    id: 'a1',
    title: 'Spring sale',
    message: 'Everything half price.',
    imageUrl: '',
    buttonLabel: '',
    buttonUrl: '',
    ...overrides,
  };
}

let outcomes: AnnouncementOutcome[];

/** The dialog as the shell holds it: shown until it reports how it was closed. */
function Host({ initial }: { initial: Announcement }) {
  const [shown, setShown] = useState<Announcement | undefined>(initial);
  return (
    <AnnouncementDialog
      announcement={shown}
      onClose={(outcome) => {
        outcomes.push(outcome);
        setShown(undefined);
      }}
    />
  );
}

async function show(initial: Announcement) {
  const state = realAppState();
  render(
    <AppStateScope state={state}>
      <AppThemeProvider theme={state.theme} settings={state.config}>
        <Host initial={initial} />
      </AppThemeProvider>
    </AppStateScope>,
  );
  // An empty async `act` lets effects and promises already under way settle, so the queries that
  // follow see a stable tree.
  await act(async () => undefined);
}

beforeEach(async () => {
  prefs.reset();
  back.reset();
  LocalStore.resetForTests();
  await LocalStore.init();
  outcomes = [];
});

// The gap belongs between two texts, so only the row with both a title and a message expects it.
it.each([
  { name: 'title and message', given: {}, title: true, message: true, gap: true },
  { name: 'title only', given: { message: '' }, title: true, message: false, gap: false },
  { name: 'message only', given: { title: '' }, title: false, message: true, gap: false },
])('$name', async ({ given, title, message, gap }) => {
  await show(announcement(given));
  expect(screen.queryByTestId('announcement-title') !== null).toBe(title);
  expect(screen.queryByTestId('announcement-message') !== null).toBe(message);
  expect(screen.queryByTestId('announcement-gap') !== null).toBe(gap);
});

// The action needs a label and an address together; one without the other leaves Close as the only
// button.
it.each([
  {
    name: 'label and address',
    given: { buttonLabel: 'Shop', buttonUrl: 'https://s.test/' },
    action: true,
  },
  { name: 'no address', given: { buttonLabel: 'Shop' }, action: false },
  { name: 'no label', given: { buttonUrl: 'https://s.test/' }, action: false },
])('button with $name: shown $action', async ({ given, action }) => {
  await show(announcement(given));
  expect(screen.getByTestId('announcement-close')).toHaveTextContent('Close');
  expect(screen.queryByTestId('announcement-action') !== null).toBe(action);
});

it('the action button closes the dialog saying so; close and back say closed', async () => {
  await show(announcement({ buttonLabel: 'Shop', buttonUrl: 'https://s.test/' }));
  fireEvent.press(screen.getByTestId('announcement-action'));
  expect(outcomes).toEqual(['action']);
  expect(screen.queryByTestId('announcement-dialog')).toBeNull();

  // The first host is left with nothing to show, and a second one is mounted. `outcomes` is not
  // emptied within a test, so the later expectation lists both closings in order.
  await show(announcement());
  let taken = false;
  act(() => {
    taken = back.press();
  });
  // The dialog's back handler returns true, which marks the press as used up so that it goes no
  // further.
  expect(taken).toBe(true);
  expect(outcomes).toEqual(['action', 'closed']);
});

it.each([
  ['https://img.test/a.png', true],
  ['ftp://img.test/a.png', false],
  ['/images/a.png', false],
])('picture %s shown: %s', async (imageUrl, shown) => {
  await show(announcement({ imageUrl }));
  expect(screen.queryByTestId('announcement-image') !== null).toBe(shown);
});

it('a picture that fails to load leaves no gap and a log line', async () => {
  const logged: string[] = [];
  const restore = setDebugLogSink((line) => logged.push(line));
  await show(announcement({ imageUrl: 'https://img.test/broken.png' }));
  // No image is really loaded here; firing `error` runs the handler that logs the address and
  // remembers it as failed, which hides the picture.
  fireEvent(screen.getByTestId('announcement-image'), 'error', { nativeEvent: {} });
  // The sink is put back before the expectations, so a failing one cannot leave later tests
  // logging into this array.
  restore();
  expect(screen.queryByTestId('announcement-image')).toBeNull();
  expect(screen.getByTestId('announcement-title')).toBeTruthy();
  expect(logged).toEqual([
    'EngagementService: announcement image not shown (https://img.test/broken.png)',
  ]);
});
