/*
 * Works the operator console in a browser and compares three views of the same app: the console's
 * forms, the preview beside them, and what the backend holds as draft or as published bundle. An
 * edit travels from a field into the draft and the preview, and reaches the served bundle only
 * when it is published. All tests share one test app, so its draft and its versions carry over
 * from one test to the next. For that reason draftSaved is awaited before publishing and after
 * edits that have to last. The preview restarts on changes, so it is polled with long timeouts.
 */
import { expect, test } from './helpers';
import { OWNER_EMAIL, OWNER_PASSWORD, adminApi } from './adminHelpers';
import {
  backgroundOf,
  barColours,
  TEST_APP,
  chooseTestApp,
  choosePreviewStyle,
  createTestApp,
  consoleShot,
  draftSaved,
  openConsole,
  previewApp,
  previewReady,
  servedBundle,
} from './consoleHelpers';
import { BACKEND_ORIGIN } from './rootHelpers';

test.beforeAll(async () => {
  await createTestApp();
  // A published version to go back to: the app's bundle as it started, published once.
  const app = `app=${TEST_APP.slug}`;
  // The text is read and published back unchanged, only while the version is still 0. An app that
  // already has a published version gets no extra one from this setup.
  const { text, version } = await adminApi<{ text: string; version: number }>(
    'GET',
    `bundle?${app}`,
  );
  if (version === 0) await adminApi('POST', `bundle?${app}`, { text, base_version: 0 });
});

test('an operator changes the primary colour, sees the preview follow before publishing, publishes and restores', async ({
  page,
}) => {
  // Taken from the served bundle before any edit. It is used twice: to check what the form shows,
  // and to prove that the draft alone publishes nothing.
  const before = await servedBundle();
  const original = String(before.settings.appearance!.primary_color);
  await openConsole(page);
  await previewReady(page);
  // Read only once the preview is ready, since both later comparisons depend on these being the
  // colours of the running app.
  const barBefore = await barColours(page);

  const colour = page.getByLabel('Primary color');
  await expect(colour).toHaveValue(original);
  await expect(page.locator('[data-setting="appearance.primary_color"]')).toBeVisible();
  await colour.fill('#0E7490');
  // The preview starts again on the draft; nothing is published yet.
  await expect.poll(() => barColours(page), { timeout: 30_000 }).not.toBe(barBefore);
  // Checked right after the preview has changed, the moment at which draft and published bundle
  // must differ.
  expect((await servedBundle()).settings.appearance!.primary_color).toBe(original);
  await draftSaved(page);
  await previewReady(page);
  await consoleShot(page, 'console-settings');

  await page.getByRole('button', { name: 'Publish…' }).click();
  await page.getByLabel('What changed').fill('Teal bars');
  // Names match by substring unless exact is set, so without it this would also match the button
  // with the ellipsis that opened the dialog.
  await page.getByRole('button', { name: 'Publish', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(/Published as version \d+/);
  expect((await servedBundle()).settings.appearance!.primary_color).toBe('#0E7490');

  await page.getByRole('button', { name: 'History' }).click();
  const rows = page.getByRole('table', { name: 'Published versions' }).getByRole('row');
  await expect(rows.filter({ hasText: 'Teal bars' })).toContainText('owner@example.com');
  const live = rows.filter({ hasText: 'Teal bars' });
  // A missing attribute counts as version 0 and so ends in the error below, not in a comparison
  // with a version that does not exist.
  const liveVersion = Number((await live.getAttribute('data-version')) ?? '0');
  // The restore below needs an older published version: the one the admin page's save made,
  // or one published here first.
  if (liveVersion < 2) throw new Error('expected an earlier published version');
  await page.getByRole('combobox', { name: 'Compare from' }).click();
  await page.getByRole('option', { name: `Version ${liveVersion - 1}`, exact: true }).click();
  await page.getByRole('combobox', { name: 'Compare to' }).click();
  await page.getByRole('option', { name: `Version ${liveVersion}`, exact: true }).click();
  const diff = page.getByRole('region', { name: /Difference from version/ });
  await expect(diff.locator('.diff-added')).toContainText('"primary_color": "#0E7490"');
  // Only the key is checked on the removed side, because the earlier colour depends on the app's
  // starting bundle.
  await expect(diff.locator('.diff-removed')).toContainText('"primary_color"');
  await previewReady(page);
  await consoleShot(page, 'console-history');

  await page.getByRole('button', { name: `Restore version ${liveVersion - 1}` }).click();
  // Restoring adds a version instead of removing one. If the teal version is 2, version 1 comes
  // back as version 3 and the history keeps all of them.
  await expect(page.getByRole('status')).toHaveText(
    `Version ${liveVersion - 1} restored as version ${liveVersion + 1}`,
  );
  await expect(rows.filter({ hasText: `Restored version ${liveVersion - 1}` })).toBeVisible();
  expect((await servedBundle()).settings.appearance!.primary_color).not.toBe('#0E7490');
  // Equal bar colours show that the preview has gone all the way back, while the check above only
  // rules out the teal.
  await expect.poll(() => barColours(page), { timeout: 30_000 }).toBe(barBefore);
});

test('two operators edit at once: the second sees the first one’s change and merges it', async ({
  browser,
}) => {
  // browser.newPage gives each page a context of its own, so the two operators have separate
  // sessions. Pages made this way are closed by the test itself, even when it fails.
  const first = await browser.newPage();
  const second = await browser.newPage();
  try {
    await openConsole(first);
    // Both consoles are open before the first edit, so the second one still holds the draft from
    // before the first operator's save.
    await openConsole(second);
    await first.getByLabel('Title', { exact: true }).fill('From the first operator');
    // The first save must be complete before the second operator types. Otherwise the conflict
    // could appear in the first console instead.
    await draftSaved(first);

    await second.getByLabel('Share text').fill('From the second operator');
    const alert = second.getByRole('alert').filter({ hasText: 'Someone else changed this draft' });
    await expect(alert).toBeVisible();
    await expect(alert.getByRole('region', { name: 'Their change' })).toContainText(
      'From the first operator',
    );
    await previewReady(second);
    await consoleShot(second, 'console-conflict');
    await alert.getByRole('button', { name: 'Merge both changes' }).click();
    await draftSaved(second);
    await expect(second.getByLabel('Title', { exact: true })).toHaveValue(
      'From the first operator',
    );
    await expect(second.getByLabel('Share text')).toHaveValue('From the second operator');
    // The stored draft is read as well, because the fields above show only what the second console
    // believes.
    const draft = await adminApi<{ text: string }>('GET', `console/draft?app=${TEST_APP.slug}`);
    expect(draft.text).toContain('From the first operator');
    expect(draft.text).toContain('From the second operator');
  } finally {
    await first.close();
    await second.close();
  }
});

test('the preview switches between the six navigation styles, light and dark, and the languages', async ({
  page,
}) => {
  await openConsole(page);
  await previewReady(page);
  const app = previewApp(page);
  // Maps each navigation style to the test id of an element that shows it is in use. Styles that
  // begin with drawer must show the menu button too, which tells drawer_bottom from bottom and
  // drawer_top from top.
  const chrome: Record<string, string> = {
    bottom: 'bottom-bar',
    top: 'tab-row',
    drawer: 'drawer-menu-button',
    drawer_bottom: 'bottom-bar',
    drawer_top: 'tab-row',
  };
  for (const [style, shown] of Object.entries(chrome)) {
    await choosePreviewStyle(page, style);
    await expect(app.getByTestId(shown)).toBeVisible({ timeout: 30_000 });
    if (style.startsWith('drawer'))
      await expect(app.getByTestId('drawer-menu-button')).toBeVisible();
  }
  await page.getByText('Dark', { exact: true }).click();
  // Only a change away from white is required, so the test does not depend on the exact dark
  // colour.
  await expect
    .poll(() => backgroundOf(page, 'app-shell'), { timeout: 30_000 })
    .not.toBe('rgb(255, 255, 255)');
  await page.getByRole('combobox', { name: 'Preview language' }).click();
  await page.getByRole('option', { name: 'ar', exact: true }).click();
  // Text direction is the sign that the language has arrived, whatever the translated words are.
  // The element only has to be in the DOM, as a wrapper may have no visible box.
  await expect(app.locator('[dir="rtl"]').first()).toBeAttached({ timeout: 30_000 });
  await previewReady(page);
  await consoleShot(page, 'console-preview-dark-arabic');
});

test('the forms work from the keyboard alone, every field is labelled and its error is tied to it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1500, height: 980 });
  // Goes to the sign-in page directly instead of through openConsole, so that signing in is done
  // with the keyboard as well.
  await page.goto(`${BACKEND_ORIGIN}/console/`);
  await expect(page.getByLabel('E-mail address')).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('E-mail address')).toBeFocused();
  await page.keyboard.type(OWNER_EMAIL);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: 'Password' })).toBeFocused();
  await page.keyboard.type(OWNER_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Settings', level: 2 })).toBeVisible();
  await chooseTestApp(page);
  const form = page.getByRole('form', { name: 'Settings' });

  const unlabelled = await form
    .locator('input:not([type=hidden]), textarea, select')
    .evaluateAll((fields) =>
      fields
        .filter((field) => {
          const input = field as HTMLInputElement;
          // Fields hidden from assistive technology or taken out of the tab order need no label,
          // as nobody reaches them with the keyboard.
          if (input.getAttribute('aria-hidden') === 'true' || input.tabIndex < 0) return false;
          // An empty label list has length 0 and falls through to the two aria attributes. A field
          // with none of the three is returned as the start of its markup, so a failure shows
          // which one it is.
          return !(
            input.labels?.length ||
            input.getAttribute('aria-label') ||
            input.getAttribute('aria-labelledby')
          );
        })
        .map((field) => field.outerHTML.slice(0, 120)),
    );
  expect(unlabelled).toEqual([]);

  await page.getByLabel('Duration ms').focus();
  // Selecting everything first makes the typed number replace the old value instead of being added
  // to it.
  await page.keyboard.press('ControlOrMeta+a');
  // One more than the allowed 10000, so this tests the edge of the range.
  await page.keyboard.type('10001');
  const duration = page.getByLabel('Duration ms');
  await expect(duration).toHaveAttribute('aria-invalid', 'true');
  await expect(duration).toHaveAccessibleDescription(/At most 10000/);
  // A value the app cannot take stays out of the draft (and so out of the preview).
  const draft = await adminApi<{ text: string }>('GET', `console/draft?app=${TEST_APP.slug}`);
  expect(draft.text).not.toContain('10001');
  // Removes the last digit and leaves 1000, which is in range, so the error must go and the draft
  // can be saved again.
  await page.keyboard.press('Backspace');
  await expect(duration).not.toHaveAttribute('aria-invalid', 'true');
  await draftSaved(page);

  // Navigation entries: reordered with the move buttons and with the drag handle's keys.
  await page.getByRole('button', { name: 'Navigation entries' }).focus();
  await page.keyboard.press('Enter');
  // Takes direct children only, so list items nested inside an entry are not counted as entries.
  const entries = page.getByRole('list', { name: 'Navigation entries' }).locator(':scope > li');
  const order = () => entries.evaluateAll((items) => items.map((i) => i.getAttribute('data-id')));
  const first = await order();
  await entries
    .nth(1)
    .getByRole('button', { name: /^Move .* up$/ })
    .focus();
  await page.keyboard.press('Enter');
  // With entries a, b, c the second moves up and gives b, a, c. Comparing the whole list also
  // shows that the rest kept their places.
  await expect.poll(order).toEqual([first[1], first[0], ...first.slice(2)]);
  // The locator is looked up again at each use and means the third item in the DOM. During the
  // drag that is still the lifted entry, because the library shifts it with a transform and leaves
  // the DOM order alone until the drop.
  const moving = entries.nth(2);
  const handle = moving.getByRole('button', { name: /^Drag / });
  await handle.focus();
  // Each key waits for the drag to show the step before the next, as a person watching would.
  await page.keyboard.press('Space');
  await expect(handle).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('ArrowUp');
  // A negative vertical offset shows that the arrow key has moved the item up.
  await expect(moving).toHaveAttribute('style', /translate3d\(0(px)?, -/);
  // The drop goes where the drag library last saw the item over, which it announces: dropping
  // before that announcement puts the item back where it was.
  await expect(page.locator('[id^="DndLiveRegion"]')).toContainText(
    `was moved over droppable area ${first[0]}`,
  );
  await page.keyboard.press('Space');
  // From b, a, c the third entry is dropped one place higher, giving b, c, a. The entry it passed
  // is a, which is why the announcement above names first[0].
  await expect.poll(order).toEqual([first[1], first[2], first[0], ...first.slice(3)]);
  await draftSaved(page);
  const saved = JSON.parse(
    (await adminApi<{ text: string }>('GET', `console/draft?app=${TEST_APP.slug}`)).text,
  ) as {
    navigation: { id: number; position: number }[];
  };
  // The stored positions start at 1 and follow the new order. Ids are numbers in the draft but
  // strings in the DOM, hence the conversion.
  expect(saved.navigation.slice(0, 3).map((e) => [String(e.id), e.position])).toEqual([
    [first[1], 1],
    [first[2], 2],
    [first[0], 3],
  ]);
});

test('a tab added in the console shows in the preview, on the bar its entry names', async ({
  page,
}) => {
  await openConsole(page);
  await page.getByRole('button', { name: 'Navigation entries' }).click();
  await page.getByRole('button', { name: 'Add an entry' }).click();
  const added = page
    .getByRole('list', { name: 'Navigation entries' })
    .locator(':scope > li')
    .last();
  // The key is read while the entry is new and serves afterwards as the text to look for in the
  // preview's bars.
  const key = String(await added.getAttribute('data-entry'));
  await added
    .getByLabel('Address')
    .fill(
      `${new URL('/demo/about.html', process.env.E2E_BASE_URL ?? 'http://localhost:8091').href}`,
    );
  await previewReady(page);
  const app = previewApp(page);
  await expect(app.getByTestId('bottom-bar').getByText(key).first()).toBeVisible({
    timeout: 30_000,
  });
  // Accepts the control under either role, whichever one the console renders it with.
  await added
    .getByRole('textbox', { name: 'Shown on' })
    .or(added.getByRole('combobox', { name: 'Shown on' }))
    .click();
  await page.getByRole('option', { name: 'top', exact: true }).click();
  // The preview has to switch to the top style too, because the tab row belongs to that style and
  // the entry is now meant for it.
  await choosePreviewStyle(page, 'top');
  await expect(app.getByTestId('tab-row').getByText(key).first()).toBeVisible({ timeout: 30_000 });
  await previewReady(page);
  await consoleShot(page, 'console-navigation');
  // Removing the entry and waiting for the save keeps it out of the shared draft for the tests
  // that follow.
  await added.getByRole('button', { name: /^Remove / }).click();
  await expect(app.getByTestId('tab-row').getByText(key)).toHaveCount(0, { timeout: 30_000 });
  await draftSaved(page);
});

test('a walkthrough slide edited in the console shows in the preview’s first start', async ({
  page,
}) => {
  await openConsole(page);
  await page.getByRole('button', { name: 'Slides, languages, links' }).click();
  const slide = page.getByRole('group', { name: 'slide 1' });
  const title = slide.getByLabel('Title');
  // Kept so that the slide can be put back at the end, since the edit goes into the shared draft.
  const before = await title.inputValue();
  await title.fill('Made in the console');
  // The slides belong to the first start, so the preview has to be switched to it before the new
  // title can show.
  await page.getByLabel('First start (walkthrough)').check();
  await expect(previewApp(page).getByText('Made in the console').first()).toBeVisible({
    timeout: 30_000,
  });
  await consoleShot(page, 'console-lists');
  // The old title is saved before the test ends; closing the page earlier could leave the edited
  // one in the draft.
  await title.fill(before);
  await draftSaved(page);
});
