import type { Locator, Page } from '@playwright/test';

import { expect, snapshot, test } from './helpers';
import { seedStore } from './rootHelpers';
import { editBundle, iconsReady, openApp, setSetting } from './shellHelpers';

/**
 * Settings and the inbox in Arabic: laid out from the right like the shell around them, with the
 * title at the start edge, a back arrow that points right and the icons in one column.
 */

const INBOX = JSON.stringify([
  { title: 'عرض جديد', body: 'تفاصيل العرض', url: 'http://localhost/demo/about.html', at: '' },
  { title: 'مرحبًا', body: '', url: '', at: '' },
]);

async function openInArabic(page: Page) {
  await seedStore(page, { language: 'ar', notification_inbox: INBOX });
  await editBundle(page, (bundle) => {
    setSetting(bundle, 'firebase', 'messaging_enabled', '1');
    setSetting(bundle, 'permissions', 'biometric', '1');
  });
  await openApp(page);
  await expect(page.locator('[dir="rtl"]').first()).toBeAttached();
}

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** Where the text itself is drawn inside an element (not the element's box). */
function textBox(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rect = range.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
}

/** The horizontal scale of an icon glyph's transform: -1 when it is drawn mirrored. */
function glyphScaleX(button: Locator): Promise<number> {
  return button.evaluate((element) => {
    const glyph = [...element.querySelectorAll('*')].find(
      (node) => node.childNodes.length === 1 && node.firstChild?.nodeType === Node.TEXT_NODE,
    );
    if (!glyph) throw new Error('no glyph');
    const transform = getComputedStyle(glyph).transform;
    return transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
  });
}

async function expectTitleBarFromTheRight(page: Page, screen: string, title: string) {
  const width = page.viewportSize()!.width;
  const back = await box(page.getByTestId(`${screen}-back`));
  // The back arrow stands at the right edge and points right, the way back is in Arabic.
  expect(back.x).toBeGreaterThan(width / 2);
  expect(await glyphScaleX(page.getByTestId(`${screen}-back`))).toBe(-1);
  const text = await textBox(page.getByTestId(`${screen}-screen-title`).getByText(title));
  // The title follows the arrow, right-aligned beside it, not at the far (left) end.
  expect(text.x + text.width).toBeLessThanOrEqual(back.x + 1);
  expect(back.x - (text.x + text.width)).toBeLessThan(24);
}

test('settings in Arabic run from the right, icons in one column, theme buttons mirrored', async ({
  page,
}) => {
  await openInArabic(page);
  await page.getByTestId('bottom-tab-4').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await iconsReady(page);
  await expectTitleBarFromTheRight(page, 'settings', 'الإعدادات');

  // Every row's icon, the theme block's included, in one column at the right.
  const icons = await Promise.all(
    [
      'settings-language-icon',
      'settings-theme-icon',
      'settings-notifications-icon',
      'settings-biometric-icon',
      'settings-clear-cache-icon',
    ].map((id) => box(page.getByTestId(id))),
  );
  const right = icons.map((icon) => Math.round(icon.x + icon.width));
  expect(new Set(right).size).toBe(1);
  const card = await box(page.getByTestId('settings-group-main'));
  expect(card.x + card.width - right[0]!).toBeGreaterThanOrEqual(12);

  // A row's title starts right of its icon, at the start edge.
  const title = await textBox(page.getByTestId('settings-language').getByText('اللغة'));
  expect(icons[0]!.x - (title.x + title.width)).toBeGreaterThan(8);
  expect(icons[0]!.x - (title.x + title.width)).toBeLessThan(24);

  // The theme segments run from the right: light, dark, system, with the outer corners rounded.
  const light = page.getByTestId('settings-theme-light');
  const system = page.getByTestId('settings-theme-system');
  expect((await box(light)).x).toBeGreaterThan((await box(system)).x);
  const corners = (locator: Locator) =>
    locator.evaluate((element) => {
      // The kit's segment: the outermost element with a border.
      let node: Element | null = element;
      while (node && getComputedStyle(node).borderTopWidth === '0px') node = node.parentElement;
      const style = getComputedStyle(node ?? element);
      return {
        left: parseFloat(style.borderTopLeftRadius),
        right: parseFloat(style.borderTopRightRadius),
      };
    });
  const lightCorners = await corners(light);
  expect(lightCorners.right).toBeGreaterThan(0);
  expect(lightCorners.left).toBe(0);
  const systemCorners = await corners(system);
  expect(systemCorners.left).toBeGreaterThan(0);
  expect(systemCorners.right).toBe(0);
  await snapshot(page, 'rtl-settings');
});

test('the inbox in Arabic runs from the right, its bell inset from the edge', async ({ page }) => {
  await openInArabic(page);
  await page.getByTestId('bottom-tab-3').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  await iconsReady(page);
  await expectTitleBarFromTheRight(page, 'notifications', 'الإشعارات');

  const width = page.viewportSize()!.width;
  const bell = await box(page.getByTestId('notification-0-icon'));
  expect(width - (bell.x + bell.width)).toBeGreaterThanOrEqual(12);
  const title = await textBox(page.getByTestId('notification-0').getByText('عرض جديد'));
  expect(bell.x - (title.x + title.width)).toBeGreaterThan(8);
  expect(bell.x - (title.x + title.width)).toBeLessThan(24);
  await snapshot(page, 'rtl-inbox');
});
