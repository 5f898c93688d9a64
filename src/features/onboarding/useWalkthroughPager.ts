import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  useWindowDimensions,
} from 'react-native';

import type { OnboardingSlide } from '@/core/config/appBundle';
import { attachPagerInput, nativePaging } from '@/platform/pagerInput';

/** Moving to the next page on the button: 260 ms, easing out. */
const PAGE_STEP_MS = 260;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
/** A drag this far (a fifth of the page), or a flick this fast, turns the page. */
const TURN_FRACTION = 0.2;
const FLICK_SPEED = 0.5;

export interface WalkthroughPager {
  /** The page shown (0 is the first slide, whatever the direction). */
  index: number;
  /** A page's width: the pager's own, or the screen's until it has been measured. */
  width: number;
  list: RefObject<FlatList<OnboardingSlide> | null>;
  /** The slides in the list's order: reversed in a right-to-left language. */
  pages: readonly OnboardingSlide[];
  /** The page at a place of the list, and the place of a page (the same mapping both ways). */
  positionOf: (page: number) => number;
  /** Moves to `page` in a short animation, from `from` (where the list stands, by default). */
  moveTo: (page: number, from?: number) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
}

/**
 * The walkthrough's paging: which page is shown, the button's animated page step, the pages
 * the platform's scroll view turns itself, and (in the browser preview, whose scroll view does
 * not page) mouse and finger drags and the arrow keys.
 *
 * In a right-to-left language the pages run from right to left: the list itself stays left to
 * right (a paging scroll view's right-to-left behaviour differs between platforms) and holds the
 * slides in reverse, starting at its far end.
 */
export function useWalkthroughPager(
  slides: readonly OnboardingSlide[],
  isRtl: boolean,
): WalkthroughPager {
  const count = slides.length;
  const [index, setIndex] = useState(0);
  // The pager spans the screen; its own measurement replaces the estimate after the first layout.
  const screenWidth = Math.round(useWindowDimensions().width);
  const [measured, setMeasured] = useState(0);
  const width = measured || screenWidth;
  const list = useRef<FlatList<OnboardingSlide>>(null);
  const offset = useRef(0);
  /** While the app itself moves the pager, its scroll reports do not change the page. */
  const driving = useRef<Animated.CompositeAnimation | undefined>(undefined);
  const [scroller] = useState(() => new Animated.Value(0));
  /** While a drag of the preview's own moves the pager (the page turns when it ends). */
  const dragging = useRef(false);
  useEffect(() => () => driving.current?.stop(), []);

  const positionOf = useCallback(
    (page: number) => (isRtl ? count - 1 - page : page),
    [count, isRtl],
  );
  const pages = isRtl ? [...slides].reverse() : slides;

  const scrollTo = useCallback((x: number) => {
    offset.current = x;
    list.current?.scrollToOffset({ offset: x, animated: false });
  }, []);

  const moveTo = useCallback(
    (page: number, from = offset.current) => {
      if (width === 0) return;
      const target = positionOf(page) * width;
      driving.current?.stop();
      setIndex(page);
      scroller.setValue(from);
      const listenerId = scroller.addListener(({ value }) => scrollTo(value));
      const animation = Animated.timing(scroller, {
        toValue: target,
        duration: PAGE_STEP_MS,
        easing: EASE_OUT,
        // The value drives a scroll position, which only script can set.
        useNativeDriver: false,
      });
      driving.current = animation;
      animation.start(() => {
        scroller.removeListener(listenerId);
        if (driving.current === animation) driving.current = undefined;
        scrollTo(target);
      });
    },
    [positionOf, scrollTo, scroller, width],
  );

  // Where the list stands for the current page when its width or direction changes.
  useEffect(() => {
    if (width > 0 && !driving.current) scrollTo(positionOf(index) * width);
    // Only a new width or direction moves the list; page changes move it themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, isRtl]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    if (driving.current || dragging.current || width === 0) return;
    // The page changes when more than half of the next one is in view.
    const position = Math.min(count - 1, Math.max(0, Math.round(x / width)));
    const page = positionOf(position);
    if (page !== index) setIndex(page);
  };

  // The browser preview's own input: mouse (and finger) drags and the arrow keys.
  const input = useRef({ index, width, count, isRtl, moveTo, scrollTo, dragStart: 0, dragPage: 0 });
  useEffect(() => {
    input.current = { ...input.current, index, width, count, isRtl, moveTo, scrollTo };
  });
  useEffect(() => {
    if (nativePaging) return;
    const node = list.current?.getScrollableNode();
    return attachPagerInput(node, {
      step(side) {
        const { index: page, count: total, isRtl: rtl, moveTo: move } = input.current;
        // The next page lies to the right in left-to-right languages, to the left otherwise.
        const forward = (side === 'right') !== rtl;
        const target = page + (forward ? 1 : -1);
        if (target >= 0 && target < total) move(target);
      },
      drag(dx) {
        const current = input.current;
        if (current.dragStart === 0) {
          // The page turns from the one shown when the drag began, however far it has gone.
          current.dragStart = offset.current || 0.0001;
          current.dragPage = current.index;
          dragging.current = true;
        }
        driving.current?.stop();
        driving.current = undefined;
        const max = Math.max(0, (current.count - 1) * current.width);
        current.scrollTo(Math.min(max, Math.max(0, current.dragStart - dx)));
      },
      release(dx, vx) {
        const current = input.current;
        const from = offset.current;
        current.dragStart = 0;
        dragging.current = false;
        const turns = Math.abs(dx) > current.width * TURN_FRACTION || Math.abs(vx) > FLICK_SPEED;
        // Dragging the content to the left brings in the page on the right.
        const side = dx < 0 ? 'right' : 'left';
        const forward = (side === 'right') !== current.isRtl;
        const target = turns ? current.dragPage + (forward ? 1 : -1) : current.dragPage;
        current.moveTo(Math.min(current.count - 1, Math.max(0, target)), from);
      },
    });
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    if (next > 0 && next !== measured) setMeasured(next);
  };

  return { index, width, list, pages, positionOf, moveTo, onScroll, onLayout };
}
