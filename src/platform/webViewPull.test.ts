/**
 * @jest-environment node
 */
import { JSDOM } from 'jsdom';

import { PULL_TRIGGER, watchPulls } from './webViewPull';

type Kind = 'touch' | 'mouse';
/** The page's window, with its own realm's event classes. */
type PageWindow = Window & { Event: typeof Event; MouseEvent: typeof MouseEvent };

const HTML = `<!doctype html><body>
  <div id="blank" style="height: 40px"></div>
  <div id="box" style="overflow: auto; height: 100px"><div style="height: 400px"></div></div>
  <textarea id="field"></textarea>
  <a id="link" href="#next">Next</a>
</body>`;

/** A page watched for pulls; `pulls` and `refreshes` are what the watcher reported. */
function watchedPage() {
  const dom = new JSDOM(HTML, { url: 'https://shop.test/' });
  const win = dom.window as unknown as PageWindow;
  // `canPull` reads `enabled` afresh at each press, so a test can turn pulling off after the
  // watcher is attached and the next drag obeys it.
  const seen = { pulls: [] as number[], refreshes: 0, enabled: true };
  const stop = watchPulls(win, {
    canPull: () => seen.enabled,
    onPull: (travel) => seen.pulls.push(travel),
    onRefresh: () => (seen.refreshes += 1),
  });
  const element = (id: string) => win.document.getElementById(id)!;
  return { win, seen, stop, element };
}

/** Dispatches one input event at `target`; `y` is the pointer's position. */
function send(
  win: PageWindow,
  target: EventTarget,
  type: string,
  y: number,
  { x = 100, fingers = 1, buttons = 1 }: { x?: number; fingers?: number; buttons?: number } = {},
): Event {
  let event: Event;
  if (type.startsWith('touch')) {
    // A plain event from the page's window is enough here, since the watcher reads just the touch
    // lists, the type and the cancel state. `touchcancel` cannot be cancelled in a browser either.
    event = new win.Event(type, { bubbles: true, cancelable: type !== 'touchcancel' });
    const touch = { identifier: 7, clientX: x, clientY: y };
    const down = type === 'touchstart' || type === 'touchmove';
    // A lifted finger is no longer in `touches` but is still in `changedTouches`, where the
    // watcher looks for the identifier it stored at the start. Extra fingers get 8, 9 and so on,
    // so the first stays 7.
    const touches = down
      ? Array.from({ length: fingers }, (_, i) => ({ ...touch, identifier: 7 + i }))
      : [];
    Object.assign(event, { touches, changedTouches: [touch] });
  } else {
    event = new win.MouseEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      button: 0,
      buttons: type === 'mouseup' ? 0 : buttons,
    });
  }
  target.dispatchEvent(event);
  return event;
}

const EVENTS = {
  touch: { start: 'touchstart', move: 'touchmove', end: 'touchend' },
  mouse: { start: 'mousedown', move: 'mousemove', end: 'mouseup' },
};

/** Drags from y = 10 through the given offsets and lets go; gives back the move events. */
function drag(win: PageWindow, kind: Kind, target: EventTarget, offsets: number[]): Event[] {
  const names = EVENTS[kind];
  send(win, target, names.start, 10);
  const moves = offsets.map((dy) => send(win, target, names.move, 10 + dy));
  // The release repeats the last offset, or the starting point when there are no moves. The
  // watcher decides on the travel of the last move and does not read the release position.
  send(win, target, names.end, 10 + (offsets.at(-1) ?? 0));
  return moves;
}

/**
 * Finger travel that is clearly enough: 64 * 2 + 20 = 148 pixels, which moves the indicator 74,
 * past the trigger of 64.
 */
const PAST = PULL_TRIGGER * 2 + 20;

describe('pulls in the preview frame', () => {
  it.each<Kind>(['touch', 'mouse'])(
    'a %s drag down from the top refreshes once; the indicator moves at half speed',
    (kind) => {
      const { win, seen, element } = watchedPage();
      const moves = drag(win, kind, element('blank'), [20, 80, PAST]);
      // Half of 20, 80 and 148; the closing 0 is the indicator being sent back on release, before
      // the refresh is reported.
      expect(seen.pulls).toEqual([10, 40, PAST / 2, 0]);
      expect(seen.refreshes).toBe(1);
      // The page does not scroll, or select, while the pull is under way.
      expect(moves.every((move) => move.defaultPrevented)).toBe(true);
    },
  );

  // The first two stop at 126 pixels, an indicator travel of 63, one short of the trigger. The
  // third reaches 74 but ends at 15: the travel at release counts, not the furthest point reached.
  it.each<[string, Kind, number[]]>([
    ['a touch released before the trigger', 'touch', [40, PULL_TRIGGER * 2 - 2]],
    ['a mouse released before the trigger', 'mouse', [40, PULL_TRIGGER * 2 - 2]],
    ['a touch pulled down and back up', 'touch', [40, PAST, 30]],
  ])('%s goes back without refreshing', (_name, kind, offsets) => {
    const { win, seen, element } = watchedPage();
    drag(win, kind, element('blank'), offsets);
    expect(seen.pulls.at(-1)).toBe(0);
    expect(seen.refreshes).toBe(0);
  });

  // Each `prepare` puts the page in a state that rules a pull out and returns the element to
  // press. The offsets go on to 148, so a drag refused at its start or first move must stay
  // refused however far it then goes down.
  it.each<[string, Kind, (page: ReturnType<typeof watchedPage>) => EventTarget, number[]]>([
    [
      'the page is scrolled down',
      'touch',
      (p) => {
        p.win.document.documentElement.scrollTop = 120;
        return p.element('blank');
      },
      [20, PAST],
    ],
    [
      'the box under the finger is scrolled down',
      'touch',
      (p) => {
        // The press lands on the box's child, so the scrolled box is found only by walking the
        // event's path upwards.
        p.element('box').scrollTop = 50;
        return p.element('box').firstElementChild!;
      },
      [20, PAST],
    ],
    ['the first move goes up', 'touch', (p) => p.element('blank'), [-10, PAST]],
    ['the first move goes sideways', 'touch', (p) => p.element('blank'), [5, PAST]],
    ['the mouse is on a text field', 'mouse', (p) => p.element('field'), [20, PAST]],
    [
      'pull to refresh is off (or a refresh runs)',
      'touch',
      (p) => {
        p.seen.enabled = false;
        return p.element('blank');
      },
      [20, PAST],
    ],
  ])('no pull when %s: the page keeps the drag', (_name, kind, prepare, offsets) => {
    const p = watchedPage();
    const target = prepare(p);
    const names = EVENTS[kind];
    send(p.win, target, names.start, 10);
    // A sideways first move: far more across than down.
    const x = (dy: number) => (dy === 5 ? 140 : 100);
    // For the offset 5 the pointer is at x = 140, which makes 40 across against 5 down; the other
    // moves stay at the starting x of 100.
    const moves = offsets.map((dy) => send(p.win, target, names.move, 10 + dy, { x: x(dy) }));
    send(p.win, target, names.end, 10 + PAST);
    expect(p.seen).toMatchObject({ pulls: [], refreshes: 0 });
    expect(moves.some((move) => move.defaultPrevented)).toBe(false);
  });

  // Both interruptions end the pull with an indicator travel of 74, enough to refresh on a normal
  // release. The `touchend` that follows finds no drag, so it adds neither another 0 nor a
  // refresh.
  it.each<[string, (win: PageWindow, target: EventTarget) => void]>([
    ['the touch is cancelled', (win, target) => send(win, target, 'touchcancel', 10 + PAST)],
    [
      'a second finger comes down',
      (win, target) => send(win, target, 'touchstart', 10 + PAST, { fingers: 2 }),
    ],
  ])('a pull past the trigger ends without refreshing when %s', (_name, interrupt) => {
    const { win, seen, element } = watchedPage();
    send(win, element('blank'), 'touchstart', 10);
    send(win, element('blank'), 'touchmove', 10 + PAST);
    interrupt(win, element('blank'));
    send(win, element('blank'), 'touchend', 10 + PAST);
    expect(seen.pulls).toEqual([PAST / 2, 0]);
    expect(seen.refreshes).toBe(0);
  });

  it('a mouse pull released outside the page does not refresh', () => {
    const { win, seen, element } = watchedPage();
    send(win, element('blank'), 'mousedown', 10);
    send(win, element('blank'), 'mousemove', 10 + PAST);
    // The button came up outside the frame: the next move has no button down.
    send(win, element('blank'), 'mousemove', 10 + PAST, { buttons: 0 });
    // This late release must change nothing, because the move without a button has already ended
    // the drag.
    send(win, element('blank'), 'mouseup', 10 + PAST);
    expect(seen).toMatchObject({ pulls: [PAST / 2, 0], refreshes: 0 });
  });

  it('the click after a mouse pull is swallowed; a click after a shaky press is not', () => {
    const { win, element } = watchedPage();
    const link = element('link');
    const click = () => {
      const event = new win.MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The pull leaves a one-time click listener that a zero-delay timer removes, so the click has
    // to be sent in the same turn, without awaiting anything. That click uses the listener up, and
    // the 3 pixel drag, below the slop of 8, adds no new one.
    drag(win, 'mouse', link, [PAST]);
    expect(click()).toBe(true);
    // A movement within a few pixels is a click, which the page gets as usual.
    drag(win, 'mouse', link, [3]);
    expect(click()).toBe(false);
  });

  it('stops watching when asked, ending a pull under way', () => {
    const { win, seen, stop, element } = watchedPage();
    send(win, element('blank'), 'touchstart', 10);
    send(win, element('blank'), 'touchmove', 10 + PAST);
    stop();
    // Stopping sends the indicator back to 0 but does not refresh, although the travel of 74 was
    // past the trigger.
    expect(seen.pulls).toEqual([PAST / 2, 0]);
    drag(win, 'touch', element('blank'), [20, PAST]);
    expect(seen).toMatchObject({ pulls: [PAST / 2, 0], refreshes: 0 });
  });
});
