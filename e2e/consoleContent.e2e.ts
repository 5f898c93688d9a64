/*
 * Edits one app's translations, announcement, update answer, push topics and navigation icons
 * through the console, then checks the result where it ends up. An edit goes from the page to the
 * backend as a draft or a save; the tests read it back from the preview frame, from the public API
 * with the app's key through servedCatalog(), or from the stored text through adminApi(). The
 * tests share that app, so catalogs changed by one are what the next one finds, and several read
 * the current state before changing it. The conflict tests save through adminApi() behind the open
 * page, which makes the page's own save stale.
 */
import fs from 'node:fs';
import path from 'node:path';

import { NAV_ICONS } from '../src/features/navigation/navIconTable';

import { ARTIFACTS, expect, test } from './helpers';
import { adminApi } from './adminHelpers';
import {
  consoleShot,
  createTestApp,
  draftSaved,
  openConsole,
  previewApp,
  previewReady,
  testAppKeyOf,
} from './consoleHelpers';
import { BACKEND_ORIGIN } from './rootHelpers';

/** An app of this file's own: its translations and announcement never reach the other tests. */
const APP = { slug: `content-${process.pid}`, name: `Content tests ${process.pid}` };
/**
 * Query part for the admin calls below; the slug holds only letters, digits and a hyphen, so it
 * needs no escaping.
 */
const app = `app=${APP.slug}`;

// createTestApp() also keeps the app's key, and testAppKeyOf() fails the test if that has not
// happened.
test.beforeAll(async () => {
  await createTestApp(APP);
});

/** What the app is served for a language now. */
async function servedCatalog(lang: string): Promise<Record<string, string>> {
  // Asks with the app's key, as a phone does, so the answer is what apps receive and not what the
  // console page holds.
  const reply = await fetch(`${BACKEND_ORIGIN}/api/v1/translations?lang=${lang}`, {
    headers: { 'X-App-Key': testAppKeyOf(APP) },
  });
  // The catalog comes wrapped as `{ data: { translations } }`; callers get the flat map from key
  // to text.
  return ((await reply.json()) as { data: { translations: Record<string, string> } }).data
    .translations;
}

test('an operator translates a missing key and sees it in the Arabic preview', async ({ page }) => {
  await openConsole(page, APP);
  // A navigation entry gets a label key no catalog has yet.
  await page.getByRole('button', { name: 'Navigation entries' }).click();
  const contact = page.locator('li[data-entry="nav_contact"]').first();
  await contact.getByLabel('Label key').fill('nav_write_to_us');
  // So far the new key exists only in the draft, so the draft must be saved before the page is
  // left.
  await draftSaved(page);

  await page.getByRole('button', { name: 'Translations', exact: true }).click();
  const arabic = page.getByRole('group', { name: 'The ar catalog' });
  // The whole text must match, so this relies on the Arabic catalog lacking nothing else; 11
  // missing would not pass as 1.
  await expect(arabic.locator('[data-missing-count]')).toHaveText('1 missing');
  await page.getByRole('switch', { name: 'Missing only' }).check();
  const table = page.getByRole('table', { name: 'Texts by key and language' });
  // The filter shows a key that lacks a text in some language, so a single row means the new key
  // is the only gap.
  await expect(table.locator('tbody tr')).toHaveCount(1);
  const row = table.locator('tr[data-key="nav_write_to_us"]');
  await expect(row).toContainText('navigation entry');
  await expect(row.locator('td[data-lang="ar"]')).toHaveAttribute('data-missing', 'true');
  // The placeholder spells out the fallback: without a text, the app shows the key itself.
  await expect(page.getByRole('textbox', { name: 'nav_write_to_us in ar' })).toHaveAttribute(
    'placeholder',
    'Missing: shows “nav_write_to_us”',
  );

  // The preview's language is chosen apart from the column being edited; without this step the
  // Arabic text would not appear in the bar.
  await page.getByRole('combobox', { name: 'Preview language' }).click();
  await page.getByRole('option', { name: 'ar', exact: true }).click();
  await page.getByRole('textbox', { name: 'nav_write_to_us in ar' }).fill('راسلنا');
  await expect(arabic.locator('[data-missing-count]')).toHaveText('0 missing');
  await expect(previewApp(page).getByTestId('bottom-bar').getByText('راسلنا').first()).toBeVisible({
    timeout: 30_000,
  });
  // Catalog edits save themselves, with no button to press. Waiting for the version notice makes
  // sure the backend is asked after the save.
  await expect(arabic).toContainText(/Saved \(version \d+\)/);
  expect((await servedCatalog('ar')).nav_write_to_us).toBe('راسلنا');
  await previewReady(page);
  await consoleShot(page, 'console-translations');

  // The row stays while its last missing cells are filled, and leaves when the filter is asked again.
  await page.getByRole('textbox', { name: 'nav_write_to_us in de' }).fill('Schreiben Sie uns');
  await page.getByRole('textbox', { name: 'nav_write_to_us in en' }).fill('Write to us');
  await expect(row).toBeVisible();
  // Focus still in the cell shows that the row was not removed or rebuilt under the typist once
  // its last gap was filled.
  await expect(page.getByRole('textbox', { name: 'nav_write_to_us in en' })).toBeFocused();
  await expect(page.getByRole('group', { name: 'The en catalog' })).toContainText('0 missing');
  // Switching off and on applies the filter afresh. The key now has its ar, de and en texts, so no
  // row is left.
  await page.getByRole('switch', { name: 'Missing only' }).uncheck();
  await page.getByRole('switch', { name: 'Missing only' }).check();
  await expect(table.locator('tbody tr')).toHaveCount(0);
  await expect(page.getByText('No key to show.')).toBeVisible();
});

test('catalog files go out as the backend serves them and come back in, a faulty one refused at its field', async ({
  page,
}) => {
  await openConsole(page, APP);
  await page.getByRole('button', { name: 'Translations', exact: true }).click();
  const german = page.getByRole('group', { name: 'The de catalog' });
  // The wait starts before the click and is awaited after it; starting it later could miss a quick
  // download.
  const exported = page.waitForEvent('download');
  await german.getByRole('button', { name: 'Export de' }).click();
  const file = await exported;
  expect(file.suggestedFilename()).toBe('de.json');
  const served = JSON.parse(fs.readFileSync(await file.path(), 'utf8')) as {
    success: boolean;
    data: { translations: Record<string, string> };
  };
  // The file keeps the API's envelope, `success` included, and is compared with what the backend
  // serves at this moment.
  expect(served).toEqual({ success: true, data: { translations: await servedCatalog('de') } });

  const input = german.locator('input[type="file"]');
  const faulty = path.join(ARTIFACTS, 'faulty-de.json');
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // A flat map without the envelope, holding one good text and one number. The message about
  // `count` shows that the texts were read, and the served catalog checked below shows that `home`
  // was not taken on its own.
  fs.writeFileSync(faulty, JSON.stringify({ home: 'Start', count: 3 }));
  await input.setInputFiles(faulty);
  const field = german.getByRole('button', { name: /Import a de catalog file/ });
  await expect(german).toContainText('Not imported: the text of count is not a string');
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  expect(await servedCatalog('de')).toEqual(served.data.translations);

  // A copy of the export with only `home` replaced, so the tally must read 0 added, 1 changed, 0
  // removed. That needs `home` to be in the catalog already, with another text.
  const changed = {
    ...served,
    data: { translations: { ...served.data.translations, home: 'Startseite' } },
  };
  const good = path.join(ARTIFACTS, 'good-de.json');
  fs.writeFileSync(good, JSON.stringify(changed));
  await input.setInputFiles(good);
  await expect(german).toContainText('Imported: 0 added, 1 changed, 0 removed');
  // Polled because the import's message may appear before the backend serves the new text.
  await expect
    .poll(async () => (await servedCatalog('de')).home, { timeout: 10_000 })
    .toBe('Startseite');
  // `exact` keeps out longer names with the same ending: `nav_home in de` would also contain `home
  // in de`.
  await expect(page.getByRole('textbox', { name: 'home in de', exact: true })).toHaveValue(
    'Startseite',
  );
});

test('another operator’s catalog save in between is shown, and both changes merge', async ({
  page,
  appConsole,
}) => {
  // The browser notes the refused save.
  appConsole.expectLine(/status of 409/);
  await openConsole(page, APP);
  await page.getByRole('button', { name: 'Translations', exact: true }).click();
  const cell = page.getByRole('textbox', { name: 'retry in de' });
  // The page must have loaded its catalog before the other save happens. Otherwise it would start
  // from the newer version and no conflict would arise.
  await expect(cell).toBeVisible();
  // Another operator saves the German catalog after this page loaded it.
  const { languages } = await adminApi<{
    languages: { code: string; version: number; text: string }[];
  }>('GET', `translations?${app}`);
  const de = languages.find((l) => l.code === 'de')!;
  // Built on the current catalog so that only `close` differs. The page changes `retry`, so the
  // two edits touch different keys and can be merged.
  const theirs = { ...(JSON.parse(de.text) as Record<string, string>), close: 'Zumachen' };
  // If both sides start from version 4, this save is accepted, and the page's later one, still
  // based on 4, is answered with the 409.
  await adminApi('POST', `translations?${app}`, {
    lang: 'de',
    text: JSON.stringify(theirs),
    base_version: de.version,
  });

  await cell.fill('Nochmal');
  const conflict = page
    .getByRole('alert')
    .filter({ hasText: 'Someone else changed the de catalog' });
  await expect(conflict).toBeVisible();
  await expect(conflict.getByRole('region', { name: 'Their change to de' })).toContainText(
    'Zumachen',
  );
  await conflict.getByRole('button', { name: 'Merge both changes' }).click();
  await expect(conflict).toHaveCount(0);
  // The alert may close before the merged catalog is served, so both texts are polled together:
  // ours first, theirs second.
  await expect
    .poll(async () => {
      const served = await servedCatalog('de');
      return [served.retry, served.close];
    })
    .toEqual(['Nochmal', 'Zumachen']);
});

test('the announcement’s end and button are spelled out as the app reads them, and the preview shows it', async ({
  page,
}) => {
  await openConsole(page, APP);
  await page.getByRole('button', { name: 'Announcement', exact: true }).click();
  const form = page.getByRole('form', { name: 'Announcement' });
  // The time in the id makes it new on each run, since the app remembers which announcements it
  // has shown.
  await form.getByLabel('Announcement id').fill(`spring-${Date.now()}`);
  await form.getByLabel('Title', { exact: true }).fill('Spring sale');
  await form.getByLabel('Message').fill('Twenty per cent off.');
  const verdict = page.getByRole('region', { name: 'Whether phones show it' });
  await expect(verdict).toContainText('No phone shows it: it is switched off.');
  await form.getByRole('switch', { name: 'Show the announcement' }).check();

  // The picker and the written field hold one value, so filling either changes both. A date in the
  // past is enough to turn the verdict, although the announcement is switched on.
  await form.getByLabel('Shown until').fill('2020-01-31T18:30');
  await expect(form.getByLabel('End as written')).toHaveValue('2020-01-31T18:30');
  await expect(page.getByTestId('end-rule')).toContainText(
    "Shown until 31 January 2020 at 18:30 in each phone's own time zone",
  );
  await expect(verdict).toContainText('its end has passed');
  // Right in form but not a day: February 2031 ends on the 28th. It must be refused, not rolled
  // over into March.
  await form.getByLabel('End as written').fill('2031-02-30');
  await expect(form.getByLabel('End as written')).toHaveAttribute('aria-invalid', 'true');
  await expect(form.getByLabel('End as written')).toHaveAccessibleDescription(
    /cannot read this as a date/,
  );
  // A date without a time lasts through that whole day, unlike the earlier value, which ended at
  // 18:30.
  await form.getByLabel('End as written').fill('2031-05-01');
  await expect(page.getByTestId('end-rule')).toContainText('through the whole of 1 May 2031');

  await form.getByLabel('Button label').fill('Shop now');
  const button = form.getByLabel('Button address');
  // An address that would run script is marked invalid; the one on another host below is accepted,
  // with only a note that it leads outside the app.
  await button.fill('javascript:alert(1)');
  await expect(button).toHaveAttribute('aria-invalid', 'true');
  await expect(button).toHaveAccessibleDescription(/refuses this address/);
  await button.fill('https://other.zelmora.test/sale');
  await expect(button).not.toHaveAttribute('aria-invalid', 'true');
  await expect(button).toHaveAccessibleDescription(/outside the app/);
  // Needs all the earlier steps at once: switched on, an end still ahead and a button address that
  // is accepted.
  await expect(verdict).toContainText('Shown once on each phone');

  // The preview may have shown (and so marked seen) the id on the way: a new id shows again.
  await form.getByLabel('Announcement id').fill(`spring-final-${Date.now()}`);
  await expect(previewApp(page).getByTestId('announcement-dialog')).toContainText('Spring sale', {
    timeout: 30_000,
  });
  await draftSaved(page);
  await consoleShot(page, 'console-announcement');
});

test('the update answer and the topics are saved as forms, a stale save shown with both sides', async ({
  page,
  appConsole,
}) => {
  // The browser notes the refused save.
  appConsole.expectLine(/status of 409/);
  await openConsole(page, APP);
  await page.getByRole('button', { name: 'Update answer' }).click();
  const form = page.getByRole('form', { name: 'Update answer' });
  const minimum = form.getByLabel('Oldest build still allowed');
  await form.getByLabel('Newest build number').fill('7');
  await form.getByLabel('Newest version name').fill('1.4.0');
  // With 7 as the newest build, 9 as the oldest allowed would shut out even that one, so the field
  // refuses it; 5 fits.
  await minimum.fill('9');
  await expect(minimum).toHaveAttribute('aria-invalid', 'true');
  await expect(minimum).toHaveAccessibleDescription(/Cannot be above the newest build/);
  await minimum.fill('5');
  await form.getByLabel('Store address').fill('market://details?id=com.example.shop');
  const rule = page.getByRole('region', { name: 'What phones do' });
  await expect(rule).toContainText('A build below 5 must update');
  await form.getByRole('button', { name: 'Save the update answer' }).click();
  await expect(form).toContainText(/Saved \(version \d+\)/);
  const stored = await adminApi<{ text: string }>('GET', `version?${app}`);
  // The form's texts `7` and `5` must be stored as numbers. toMatchObject() lets the stored answer
  // hold further fields.
  expect(JSON.parse(stored.text).android).toMatchObject({
    latest_build: 7,
    latest_version_name: '1.4.0',
    min_supported_build: 5,
    store_url: 'market://details?id=com.example.shop',
  });
  // Build 4 is below the newest, 7, and below the oldest allowed, 5, so both flags must be true.
  const reply = await fetch(`${BACKEND_ORIGIN}/api/v1/version?platform=android&build=4`, {
    headers: { 'X-App-Key': testAppKeyOf(APP) },
  });
  expect(((await reply.json()) as { data: unknown }).data).toMatchObject({
    update_available: true,
    force_update: true,
  });
  await previewReady(page);
  await consoleShot(page, 'console-update');

  await page.getByRole('button', { name: 'Push topics' }).click();
  const topics = page.getByRole('list', { name: 'Topics' });
  // A topic with a space is refused at its field; with a hyphen it is taken, this time by Enter
  // instead of the button.
  await page.getByLabel('New topic').fill('spring sale');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByLabel('New topic')).toHaveAttribute('aria-invalid', 'true');
  await page.getByLabel('New topic').fill('spring-sale');
  await page.getByLabel('New topic').press('Enter');
  // The topic is only in the page's list so far, so the stored list read next does not contain it.
  await expect(topics).toContainText('spring-sale');
  // Another operator saves the list in between.
  const current = await adminApi<{ text: string; version: number }>('GET', `topics?${app}`);
  // Extends the stored list instead of replacing it, so the two sides differ by one added topic
  // each.
  const theirs = [...(JSON.parse(current.text) as string[]), 'weather'];
  await adminApi('POST', `topics?${app}`, {
    text: JSON.stringify(theirs),
    base_version: current.version,
  });
  await page.getByRole('button', { name: 'Save the topics' }).click();
  const conflict = page
    .getByRole('alert')
    .filter({ hasText: 'Someone else changed the topic list' });
  await expect(conflict).toBeVisible();
  await conflict.getByRole('button', { name: 'Merge both changes' }).click();
  await expect(conflict).toHaveCount(0);
  await expect(topics).toContainText('weather');
  await expect(topics).toContainText('spring-sale');
  const saved = await adminApi<{ text: string }>('GET', `topics?${app}`);
  // toEqual() checks the order too: the merge keeps their list as it is and puts this page's topic
  // at the end.
  expect(JSON.parse(saved.text)).toEqual([...theirs, 'spring-sale']);
  await consoleShot(page, 'console-topics');
});

test('the icon picker offers every icon the app draws, found by typing and chosen by keyboard', async ({
  page,
}) => {
  await openConsole(page, APP);
  await page.getByRole('button', { name: 'Navigation entries' }).click();
  const entry = page
    .getByRole('list', { name: 'Navigation entries' })
    .locator(':scope > li')
    .first();
  // The field is accepted under either role, textbox or combobox.
  const picker = entry
    .getByRole('textbox', { name: 'Icon' })
    .or(entry.getByRole('combobox', { name: 'Icon' }));
  await picker.click();
  // Compared with the table the app draws from, so an icon added there must be offered here
  // without a change to this test.
  await expect(page.getByRole('option')).toHaveCount(Object.keys(NAV_ICONS).length);
  await consoleShot(page, 'console-icon-picker');
  await picker.fill('store');
  await expect(page.getByRole('option', { name: 'storefront' })).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(picker).toHaveValue('storefront');
  // Drawn with the app's own glyph for the name.
  await expect(entry.locator('span.app-icon.filled[data-icon="storefront"]').first()).toHaveText(
    String.fromCodePoint(NAV_ICONS.storefront!),
  );
  await draftSaved(page);
  // The reply carries the draft as a JSON string in `text`, which has to be parsed separately.
  const draft = JSON.parse(
    (await adminApi<{ text: string }>('GET', `console/draft?${app}`)).text,
  ) as { navigation: { icon: string }[] };
  // The draft keeps the list's order, so index 0 is the entry edited above.
  expect(draft.navigation[0]!.icon).toBe('storefront');
});

test('every field of these pages is labelled, and the pages are reached from the keyboard', async ({
  page,
}) => {
  await openConsole(page, APP);
  for (const name of ['Translations', 'Announcement', 'Update answer', 'Push topics']) {
    // Focus and Enter instead of a click, so a menu entry that answers only to the mouse would
    // fail here.
    await page.getByRole('button', { name, exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name, level: 2 })).toBeVisible();
    const main = page.getByRole('main');
    // evaluateAll() does not wait for elements: on a page still empty it would find no fields, and
    // the check would pass for nothing.
    await expect(main.locator('input:visible, textarea:visible').first()).toBeVisible();
    const unlabelled = await main
      .locator('input:not([type=hidden]), textarea, select, button')
      .evaluateAll((fields) =>
        fields
          .filter((field) => {
            const input = field as HTMLInputElement;
            if (input.getAttribute('aria-hidden') === 'true' || input.tabIndex < 0) return false;
            // Inputs with `display: none`, as file inputs often are, cannot be reached by anyone;
            // the button shown in their place is still checked.
            if (getComputedStyle(input).display === 'none') return false;
            return !(
              input.labels?.length ||
              input.getAttribute('aria-label') ||
              input.getAttribute('aria-labelledby') ||
              (input.tagName === 'BUTTON' && input.textContent?.trim())
            );
          })
          .map((field) => field.outerHTML.slice(0, 120)),
      );
    // The page's name is passed as the message, because the loop runs the same check on four
    // pages.
    expect(unlabelled, name).toEqual([]);
  }
});
