/*
 * Exercises the walkthrough from its show-or-not decision through paging, finishing and slide
 * pictures. Each test sets up a fresh world with its stored values, renders or queries the screen,
 * then drives it with presses, synthetic scrolls and image events. Finishing is asynchronous,
 * because the hand-over waits for the seen flag to be written, so tests that check it let pending
 * promises run first. Holding and releasing the fake preferences' writes opens that gap on
 * purpose, to observe what happens between the tap and the stored flag.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { preloadIconFont, renderInApp, setUpWorld } from '@test/support/rootTestKit';
import { AppBundle, type OnboardingSlide } from '@/core/config/appBundle';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { control as prefs, stored } from '@test/fakes/preferences';

import { Glyphs, NAV_ICONS } from '@/features/navigation/navIcons';

import { OnboardingScreen } from './OnboardingScreen';

beforeEach(() => preloadIconFont());

/**
 * Slides go through the bundle's own parser, so fields besides the title get whatever the parser
 * gives a slide that leaves them out.
 */
function slides(...titles: string[]): readonly OnboardingSlide[] {
  return AppBundle.fromJson({ onboarding: titles.map((title) => ({ title })) }).onboarding;
}

describe('shouldShow', () => {
  // Without slides the answer is false whatever is stored. With slides only the exact string "1"
  // counts as seen, so both "0" and "true" still show the walkthrough.
  it.each([
    [0, undefined, false],
    [0, '0', false],
    [2, undefined, true],
    [2, '0', true],
    [2, 'true', true],
    [2, '1', false],
    [1, '1', false],
  ])('%i slides with the seen flag %j → %j', async (count, seen, expected) => {
    // An undefined flag leaves the key out of the store altogether, which is the state of a first
    // start.
    await setUpWorld(undefined, {
      stored: seen === undefined ? {} : { [StoreKeys.onboardingSeen]: seen },
    });
    const list = slides(...Array.from({ length: count }, (_, i) => `Slide ${i + 1}`));
    expect(OnboardingScreen.shouldShow(list)).toBe(expected);
  });
});

function show(list: readonly OnboardingSlide[], style = 'card') {
  const done = jest.fn();
  const view = renderInApp(<OnboardingScreen slides={list} style={style} onComplete={done} />);
  return { done, view };
}

/** The pager scrolled by hand to the page at `position` (one page is the screen's width). */
function swipeTo(position: number) {
  const pager = screen.getByTestId('onboarding-pager');
  // The scroll event goes to the list inside the pager, since the element with the test id is the
  // surrounding view that measures the layout.
  const list = pager.findByType(FlatList);
  // Page 0 is hidden from accessibility once another page is current, so a second swipe could not
  // find it without including hidden elements.
  const width = StyleSheet.flatten(
    screen.getByTestId('onboarding-page-0', { includeHiddenElements: true }).props.style,
  ).width;
  // The offset is whole pages: position 2 gives twice the page width. The content is fixed at
  // three pages wide, so a caller should show three slides.
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: position * Number(width), y: 0 },
      contentSize: { width: 3 * Number(width), height: 500 },
      layoutMeasurement: { width: Number(width), height: 500 },
    },
  });
}

/** The page step and the dots animate on timers: their last frames land inside act. */
async function animationsDone(): Promise<void> {
  // This waits in real time, so it would hang under fake timers unless they were advanced.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

async function settle(): Promise<void> {
  // Ten microtask turns let a chain of awaits, such as the flag write followed by the hand-over,
  // run out. No timer is waited for here.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

describe('walkthrough', () => {
  it('next walks to the last page, whose button finishes: seen is written once, then the hand-over', async () => {
    await setUpWorld(undefined);
    const writes = jest.spyOn(LocalStore.instance, 'setString');
    const { done } = show(slides('Welcome', 'Stay in touch', 'Ready'));
    // Looked up again on every call, so each check reads the button as last rendered.
    const button = () => screen.getByTestId('onboarding-done');
    // The catalog has no entries for these keys: the keys themselves show.
    expect(screen.getByText('skip')).toBeTruthy();
    expect(button()).toHaveTextContent('next');
    fireEvent.press(button());
    expect(button()).toHaveTextContent('next');
    fireEvent.press(button());
    expect(button()).toHaveTextContent('get_started');
    // Reaching the last page stores nothing; that takes a press on its button or on skip.
    expect(stored.get(StoreKeys.onboardingSeen)).toBeUndefined();

    // With the write held, the first press stays suspended in its await. The skip press then
    // arrives while finishing is under way and must be ignored, otherwise there would be two
    // writes and two hand-overs.
    prefs.holdWrites();
    fireEvent.press(button());
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    await settle();
    expect(done).not.toHaveBeenCalled();
    prefs.release();
    await settle();
    expect(stored.get(StoreKeys.onboardingSeen)).toBe('1');
    // Filtered by key, so writes of other settings through the same store do not affect the count.
    expect(writes.mock.calls.filter(([key]) => key === StoreKeys.onboardingSeen)).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(OnboardingScreen.shouldShow(slides('Welcome'))).toBe(false);
    // The spy sits on the shared store instance and would carry over into later tests if left in
    // place.
    writes.mockRestore();
    await animationsDone();
  });

  it('skip on the first page marks the walkthrough as seen like finishing', async () => {
    await setUpWorld(undefined);
    const { done } = show(slides('Welcome', 'Stay in touch'));
    fireEvent.press(screen.getByRole('button', { name: 'skip' }));
    await settle();
    expect(stored.get(StoreKeys.onboardingSeen)).toBe('1');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('the hand-over is not made when the screen has gone while the flag was written', async () => {
    await setUpWorld(undefined);
    prefs.holdWrites();
    const { done, view } = show(slides('Welcome'));
    fireEvent.press(screen.getByTestId('onboarding-done'));
    // Unmounting comes before the release, so the write completes with the screen gone: the flag
    // is still stored, but the callback is skipped.
    view.unmount();
    prefs.release();
    await settle();
    expect(stored.get(StoreKeys.onboardingSeen)).toBe('1');
    expect(done).not.toHaveBeenCalled();
  });

  it('a single slide reads get started at once and finishes; its one dot is the current one', async () => {
    await setUpWorld(undefined);
    const { done } = show(slides('Only'));
    expect(screen.getByTestId('onboarding-done')).toHaveTextContent('get_started');
    // The pattern matches the dots' accessible names, "1 / 1" here, which keeps the skip and
    // finish buttons out of the count.
    const dots = screen.getAllByRole('button', { name: /^\d+ \/ \d+$/ });
    expect(dots).toHaveLength(1);
    expect(dots[0]).toBeSelected();
    fireEvent.press(screen.getByTestId('onboarding-done'));
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('swiping to the last page changes the button without pressing next; the dots follow', async () => {
    await setUpWorld(undefined);
    show(slides('One', 'Two', 'Three'));
    swipeTo(2);
    expect(screen.getByTestId('onboarding-done')).toHaveTextContent('get_started');
    expect(screen.getByRole('button', { name: '3 / 3' })).toBeSelected();
    expect(screen.getByRole('button', { name: '1 / 3' })).not.toBeSelected();
    // Swiping back proves that the label follows the current page and does not stick at
    // "get_started" once the end was reached.
    swipeTo(1);
    expect(screen.getByTestId('onboarding-done')).toHaveTextContent('next');
    await animationsDone();
  });

  // Unknown, empty and differently cased names all fall back to the card layout; matching is
  // case-sensitive.
  it.each([
    ['card', 'onboarding-slide-card'],
    ['minimal', 'onboarding-slide-minimal'],
    ['full', 'onboarding-slide-full'],
    ['carousel', 'onboarding-slide-card'],
    ['', 'onboarding-slide-card'],
    ['Minimal', 'onboarding-slide-card'],
  ])('style %j is laid out as %s', async (style, testId) => {
    await setUpWorld(undefined);
    show(slides('Welcome'), style);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  describe('a slide picture', () => {
    const pictured = AppBundle.fromJson({
      onboarding: [{ title: 'Pictured', image_url: 'https://cdn.shop.test/logo.png' }],
    }).onboarding;

    /** The picture's area is laid out at `area`, then the picture loads at its own `size`. */
    function load(area: [number, number], size: [number, number]) {
      // The fitted size depends on both the area and the picture's own size, so both events are
      // sent before the style is read.
      fireEvent(screen.getByTestId('onboarding-image-area'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: area[0], height: area[1] } },
      });
      fireEvent(screen.getByTestId('onboarding-image'), 'load', {
        nativeEvent: { source: { width: size[0], height: size[1], uri: '' } },
      });
      // Queried again after the events, because the size is applied by a new render.
      const image = screen.getByTestId('onboarding-image');
      return { style: StyleSheet.flatten(image.props.style), resizeMode: image.props.resizeMode };
    }

    // For the wide picture the scale is the smaller of 300/600 and 480/120, that is 0.5, giving
    // 300 by 60. The photo exceeds its area in both directions and fills it instead.
    it.each([
      ['a small logo keeps its own size, centred', [412, 480], [96, 96], 'contain', 96, 96],
      [
        'a wide small one is scaled to fit, never enlarged',
        [300, 480],
        [600, 120],
        'contain',
        300,
        60,
      ],
      ['a large photo covers the area', [412, 480], [1200, 900], 'cover', '100%', '100%'],
    ] as const)('in "full": %s', async (_what, area, size, mode, width, height) => {
      await setUpWorld(undefined);
      show(pictured, 'full');
      // Spreading turns the read-only tuples of the table into the mutable ones the helper takes.
      const { style, resizeMode } = load([...area], [...size]);
      expect(resizeMode).toBe(mode);
      expect(style).toMatchObject({ width, height });
      expect(style.opacity ?? 1).toBe(1);
    });

    // The large picture is limited by its width: 348/760 is less than 190/380, so the height
    // becomes 380 × 348/760 = 174.
    it.each([
      ['a small logo keeps its own size', [348, 190], [96, 96], 96, 96],
      ['a large picture is scaled down to fit', [348, 190], [760, 380], 348, 174],
    ] as const)('in "card": %s', async (_what, area, size, width, height) => {
      await setUpWorld(undefined);
      show(pictured, 'card');
      const { style, resizeMode } = load([...area], [...size]);
      expect(resizeMode).toBe('contain');
      expect(style).toMatchObject({ width, height });
    });

    it('in "minimal" stands at the start edge like the icons, as high as its row', async () => {
      await setUpWorld(undefined);
      show(pictured, 'minimal');
      expect(
        StyleSheet.flatten(screen.getByTestId('onboarding-image-area').props.style),
      ).toMatchObject({ alignItems: 'flex-start' });
      // Here the height limits: 96/100 is the smaller scale, so 200 by 100 becomes 192 by 96.
      const { style } = load([348, 96], [200, 100]);
      expect(style).toMatchObject({ width: 192, height: 96 });
    });
  });

  it('an image that fails to load shows the glyph of its icon; an unknown icon is the star', async () => {
    await setUpWorld(undefined);
    const list = AppBundle.fromJson({
      onboarding: [
        { title: 'Pictured', icon: 'favorite', image_url: 'https://cdn.shop.test/missing.png' },
        { title: 'Unknown icon', icon: 'no_such_icon' },
      ],
    }).onboarding;
    show(list);
    // At first the one glyph belongs to the second slide, whose page is out of view and therefore
    // needs hidden elements included.
    expect(
      screen.queryAllByTestId('onboarding-glyph', { includeHiddenElements: true }),
    ).toHaveLength(1);
    fireEvent(screen.getByTestId('onboarding-image'), 'error', { nativeEvent: { error: '404' } });
    const glyphs = screen.getAllByTestId('onboarding-glyph', { includeHiddenElements: true });
    expect(glyphs).toHaveLength(2);
    expect(screen.queryByTestId('onboarding-image')).toBeNull();
    // Reads the raw character, to compare it with the expected code point; the glyphs come in page
    // order.
    const glyphText = (index: number) =>
      within(glyphs[index]!).getByText(/./u, { includeHiddenElements: true }).props.children;
    expect(glyphText(0)).toBe(String.fromCodePoint(NAV_ICONS.favorite!));
    expect(glyphText(1)).toBe(String.fromCodePoint(Glyphs.star));
  });
});
