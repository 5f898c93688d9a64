/*
 * Checks the shell's layout rules as plain data, without rendering anything. `chromePlan` turns a
 * navigation style and the entries of each surface into bars, drawer and floating button, and
 * `shellPlan` puts maintenance and full screen ahead of that. The remaining groups cover which
 * destination is highlighted, which taps select, and the letter in the drawer header.
 */
import { NavItem } from '@/core/config/appBundle';

import {
  bottomBarIndex,
  chromePlan,
  drawerInitial,
  isTabSelected,
  selectsOnTap,
  shellPlan,
  type ShellInputs,
} from './shellPlan';

/**
 * `extra` is spread last, so the selection cases can replace the default 'url' kind.
 */
function item(navStyle: string, label: string, extra: Record<string, string> = {}): NavItem {
  return NavItem.fromJson({ label_key: label, nav_style: navStyle, item_type: 'url', ...extra });
}

/** Entries per surface, by count: { bottom: 3, drawer: 2 }. */
function surfaces(counts: Record<string, number>): (style: string) => NavItem[] {
  // A style missing from `counts` has no entries. Labels are numbered from 1, so { bottom: 2 }
  // gives 'bottom1' and 'bottom2'.
  return (style) =>
    Array.from({ length: counts[style] ?? 0 }, (_, i) => item(style, `${style}${i + 1}`));
}

function inputs(overrides: Partial<ShellInputs>): ShellInputs {
  return {
    style: 'bottom',
    headerStyle: 'center',
    fabStyle: 'regular',
    maintenance: false,
    fullscreen: false,
    navigationFor: surfaces({}),
    ...overrides,
  };
}

describe('chromePlan', () => {
  const all = { bottom: 3, top: 4, drawer: 2, fab: 2 };

  // After the inputs come the builder, item count, drawer count, title bar, bottom bar and tab
  // row. In 'drawer_bottom' with a 'hidden' header, two drawer entries force a title bar; with
  // none the bar is null. 'drawer' reads only its own surface, so { bottom: 3 } leaves it empty,
  // with a title bar but no menu button. 'sidebar' falls to the default case and takes the entries
  // filed under 'sidebar': two make a bottom bar, none gives no bar, and the three 'bottom'
  // entries are ignored.
  it.each([
    // style, header style, entries per surface, expected chrome
    ['bottom', 'center', all, 'bottom', 3, 0, null, true, false],
    ['bottom', 'left', { bottom: 1 }, 'bottom', 1, 0, null, false, false],
    ['bottom', 'hidden', { bottom: 7 }, 'bottom', 7, 0, null, true, false],
    ['drawer_bottom', 'center', all, 'bottom', 3, 2, 'centered+menu', true, false],
    ['drawer_bottom', 'hidden', all, 'bottom', 3, 2, 'centered+menu', true, false],
    ['drawer_bottom', 'center', { bottom: 3 }, 'bottom', 3, 0, null, true, false],
    ['top', 'center', all, 'top', 4, 0, 'centered', false, true],
    ['top', 'left', all, 'top', 4, 0, 'left', false, true],
    ['top', 'hidden', all, 'top', 4, 0, null, false, true],
    ['top', 'hidden', { top: 1 }, 'top', 1, 0, null, false, false],
    ['drawer_top', 'hidden', all, 'top', 4, 2, 'centered+menu', false, true],
    ['drawer_top', 'left', { top: 3 }, 'top', 3, 0, 'left', false, true],
    ['drawer', 'hidden', all, 'drawer', 2, 2, 'centered+menu', false, false],
    ['drawer', 'left', { bottom: 3 }, 'drawer', 0, 0, 'left', false, false],
    ['fab', 'center', all, 'fab', 2, 0, null, false, false],
    ['sidebar', 'center', { ...all, sidebar: 2 }, 'bottom', 2, 0, null, true, false],
    ['sidebar', 'center', all, 'bottom', 0, 0, null, false, false],
  ] as const)(
    '%s with header %s and %j',
    (style, headerStyle, counts, builder, itemCount, drawerCount, titleBar, bottomBar, tabRow) => {
      const plan = chromePlan(style, headerStyle, 'regular', surfaces(counts));
      expect(plan.builder).toBe(builder);
      expect(plan.items).toHaveLength(itemCount);
      expect(plan.drawerItems).toHaveLength(drawerCount);
      const bar = plan.titleBar;
      // Folds the title bar into one string so that a table row can state it; null stands for no
      // title bar.
      const shown =
        bar === null
          ? null
          : `${bar.centered ? 'centered' : 'left'}${bar.menuButton ? '+menu' : ''}`;
      expect(shown).toBe(titleBar);
      expect(plan.bottomBar).toBe(bottomBar);
      expect(plan.tabRow).toBe(tabRow);
    },
  );

  it('takes each surface by its own style', () => {
    const plan = chromePlan(
      'drawer_bottom',
      'center',
      'regular',
      surfaces({ bottom: 2, drawer: 1 }),
    );
    expect(plan.items.map((entry) => entry.labelKey)).toEqual(['bottom1', 'bottom2']);
    expect(plan.drawerItems.map((entry) => entry.labelKey)).toEqual(['drawer1']);
  });

  // 'Circular' gives the extended button because the comparison is exact. From two entries on, the
  // count decides and `fab_style` no longer matters.
  it.each([
    [0, 'regular', 'none'],
    [1, 'regular', 'extended'],
    [1, 'Circular', 'extended'],
    [1, 'circular', 'circular'],
    [2, 'circular', 'menu'],
    [5, 'regular', 'menu'],
  ] as const)('floating layout with %i entries and fab_style %s: %s', (count, fabStyle, kind) => {
    const plan = chromePlan('fab', 'center', fabStyle, surfaces({ fab: count }));
    expect(plan.floating).toBe(kind);
    expect(plan.titleBar).toBeNull();
    expect(plan.drawerItems).toHaveLength(0);
  });
});

describe('shellPlan', () => {
  it('shows maintenance instead of everything, even in full screen', () => {
    // Both flags are set, so this pins the order of the checks: maintenance is tested before full
    // screen.
    expect(shellPlan(inputs({ maintenance: true, fullscreen: true })).mode).toBe('maintenance');
  });

  it('shows the page alone in full screen', () => {
    const plan = shellPlan(inputs({ fullscreen: true, navigationFor: surfaces({ bottom: 3 }) }));
    // Compares the whole plan: no chrome fields may come along, although three bottom entries are
    // available.
    expect(plan).toEqual({ mode: 'fullscreen' });
  });

  it('lays out the chrome otherwise', () => {
    const plan = shellPlan(inputs({ navigationFor: surfaces({ bottom: 3 }) }));
    expect(plan.mode).toBe('normal');
    // The `mode` check narrows the union, without which `bottomBar` could not be read.
    expect(plan.mode === 'normal' && plan.bottomBar).toBe(true);
  });
});

describe('selection', () => {
  // Selection 6 on a bar of 3 is clamped to 2, and -1 to 0. An empty bar needs its own early
  // return, since clamping to count - 1 would give -1.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [6, 3, 2],
    [4, 1, 0],
    [-1, 3, 0],
    [3, 0, 0],
  ])('selection %i on a bar of %i highlights %i', (selected, count, shown) => {
    expect(bottomBarIndex(selected, count)).toBe(shown);
  });

  // Tabs are not clamped as the bottom bar is: 6 equals none of 0, 1 and 2, while a bar of three
  // would highlight 2.
  it('highlights only the exact tab, so a selection past the end highlights none', () => {
    const highlighted = (selected: number) =>
      [0, 1, 2].filter((index) => isTabSelected(selected, index));
    expect(highlighted(1)).toEqual([1]);
    expect(highlighted(6)).toEqual([]);
  });

  // The `open_external` flag matters only for 'url'. The last row also depends on how `NavItem`
  // reads an unfamiliar kind: it has to come out as home or an in-app page.
  it.each([
    ['home', '0', true],
    ['url', '0', true],
    ['url', '1', false],
    ['external', '0', false],
    ['settings', '0', false],
    ['refresh', '0', false],
    ['unknown_kind', '0', true],
  ])('a tap on kind %s (open_external %s) selects: %s', (kind, external, selects) => {
    expect(selectsOnTap(item('bottom', 'x', { item_type: kind, open_external: external }))).toBe(
      selects,
    );
  });
});

describe('drawer header initial', () => {
  const cases: [string, string, string][] = [
    ['a plain name', 'zelmora', 'Z'],
    ['an accented letter', 'élan', 'É'],
    ['a decomposed accent', 'e\u0301lan', 'E\u0301'],
    ['an emoji', '😀 Shop', '😀'],
    ['a skin-toned emoji', '👍🏽 Likes', '👍🏽'],
    ['a joined emoji', '👩‍💻 Devs', '👩‍💻'],
    ['a flag', '🇩🇪 Shop', '🇩🇪'],
    ['a keycap', '1️⃣ One', '1️⃣'],
    ['an Arabic name', 'متجر', 'م'],
    ['no name', '', '?'],
  ];

  it.each(cases)('%s', (_what, name, initial) => {
    expect(drawerInitial(name)).toBe(initial);
  });

  it('uses the built-in rules where the platform cannot segment', () => {
    const intl = Intl as unknown as { Segmenter?: unknown };
    const saved = intl.Segmenter;
    intl.Segmenter = undefined;
    try {
      expect(drawerInitial('👩‍💻 Devs')).toBe('👩‍💻');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests without the
      // segmenter.
      intl.Segmenter = saved;
    }
  });
});
