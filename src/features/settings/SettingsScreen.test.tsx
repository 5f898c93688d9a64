/*
 * Opens the settings screen with a chosen build configuration, bundle, language and stored values,
 * then checks what is drawn and what a tap leads to. Control runs the same way in the tap tests:
 * open, press a row, flush microtasks so the handler's promises settle, then read the screen and
 * the fakes. The fakes for preferences, prompts, cookies and opened addresses are shared module
 * state, so exact lists and counts hold only if they start empty for a test. Anything that steers
 * a fake, such as a held write or a prepared answer, has to be set before the press that depends
 * on it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { control as cookies } from '@test/fakes/cookies';
import { control as auth, prompts } from '@test/fakes/deviceAuth';
import { control as prefs, stored } from '@test/fakes/preferences';
import { opened } from '@test/fakes/urlLauncher';
import { FakeWebViewHandle } from '@test/fakes/webView';
import { FILLED_ICON_FONT, readIconFont } from '@test/support/iconFont';
import { flushMicrotasks, WEBSITE } from '@test/support/rootTestKit';
import { openSettings, setUpSettingsTests, untilClosed } from '@test/support/settingsKit';
import { StoreKeys } from '@/core/storage/storeKeys';
import { BiometricLock } from '@/features/authentication/biometricGateState';
import { registerWebViewScreen } from '@/features/webview/webData';
import { ICON_FONT_FAMILY, ICON_FONT_FILLED_FAMILY } from '@/platform/fonts';

// The settings screen's rows, their values and what each does; trying another website is in
// SettingsTryWebsite.test.tsx.

setUpSettingsTests();

/**
 * The first case of the table below expects this whole list, so a row added to the screen needs
 * its id here before rowsShown can report it. The about label is a section heading rather than a
 * row; it is listed to show whether that section is drawn.
 */
const ROW_IDS = [
  'settings-try-website',
  'settings-language',
  'settings-theme',
  'settings-notifications',
  'settings-biometric',
  'settings-clear-cache',
  'settings-clear-cookies',
  'settings-about-label',
  'settings-support',
  'settings-privacy',
  'settings-terms',
];

/**
 * queryByTestId gives null for an absent id where getByTestId would throw, so missing rows simply
 * drop out. The result keeps the order of ROW_IDS, which means it tells which rows are present,
 * not where they stand on the screen.
 */
function rowsShown(): string[] {
  return ROW_IDS.filter((id) => screen.queryByTestId(id) !== null);
}

// Language and theme are expected in all three cases, as no setting hides them. The clear rows
// work the other way round from notifications and biometric: the first case says nothing about the
// web view and still expects both, while the other cases need an explicit '0' to remove one.
it.each([
  [
    'the sample kind of build and bundle',
    {
      support_email: 'help@shop.test',
      privacy_policy_url: 'https://shop.test/privacy',
      terms_url: 'https://shop.test/terms',
      try_any_website: true,
    },
    { settings: { firebase: { messaging_enabled: '1' }, permissions: { biometric: '1' } } },
    ROW_IDS,
  ],
  [
    'a bare build with cache and cookies off',
    {},
    { settings: { webview: { enable_cache: '0', enable_cookies: '0' } } },
    ['settings-language', 'settings-theme'],
  ],
  [
    'only a terms page',
    { terms_url: 'https://shop.test/terms' },
    { settings: { webview: { enable_cache: '0' } } },
    [
      'settings-language',
      'settings-theme',
      'settings-clear-cookies',
      'settings-about-label',
      'settings-terms',
    ],
  ],
])('rows for %s', async (_what, config, bundle, expected) => {
  await openSettings({ config, bundle });
  expect(rowsShown()).toEqual(expected);
  // The card around the clear rows must go when both rows go. In the bare case no expected id
  // starts with settings-clear, so the group has to be absent; in the terms case clear-cookies
  // alone keeps it.
  expect(screen.queryByTestId('settings-group-web-data') !== null).toBe(
    expected.some((id) => id.startsWith('settings-clear')),
  );
});

it('the header shows the name and version; rows and switches carry roles and labels', async () => {
  await openSettings({
    config: { support_email: 'help@shop.test' },
    bundle: { settings: { firebase: { messaging_enabled: '1' }, permissions: { biometric: '1' } } },
  });
  expect(screen.getByTestId('settings-app-name')).toHaveTextContent('Demo Shop');
  // The version name and the build number are joined into one text, the build in brackets.
  expect(screen.getByTestId('settings-version')).toHaveTextContent('v1.0.0 (1)');
  expect(screen.getByTestId('settings-header-initial')).toHaveTextContent('D');
  expect(screen.getByRole('button', { name: /Language/ })).toBeTruthy();
  // Each switch row is one enabled control, the row itself, that a tap anywhere on toggles.
  for (const [name, row] of [
    ['Notifications', 'settings-notifications'],
    ['Biometric Login', 'settings-biometric'],
  ] as const) {
    const control = screen.getByRole('switch', { name });
    expect(screen.getAllByRole('switch', { name })).toHaveLength(1);
    // Identity is compared, not just presence: the element with the switch role must be the row
    // itself, so the row's title and its switch are reached as one control.
    expect(control).toBe(screen.getByTestId(row));
    expect(control).toBeEnabled();
  }
  expect(screen.getByRole('button', { name: /Contact Support/ })).toBeTruthy();
  expect(screen.getByText('help@shop.test')).toBeTruthy();
});

it('draws the row icons filled, but for the outline bell of notifications', async () => {
  await openSettings({
    config: { support_email: 'help@shop.test', privacy_policy_url: 'https://shop.test/p' },
    bundle: { settings: { firebase: { messaging_enabled: '1' }, permissions: { biometric: '1' } } },
  });
  // The font file itself is read, because the name of a font family on a text says nothing about
  // which glyphs that font holds.
  const filledFont = readIconFont(FILLED_ICON_FONT);
  // Finds the one glyph inside an icon badge and returns its font family. The pattern covers the
  // private use area, U+E000 to U+F8FF, where icon fonts keep their glyphs, and
  // includeHiddenElements lets it match text hidden from accessibility. The style may be a nested
  // array, so it is flattened before the family is read.
  const family = (testID: string) =>
    StyleSheet.flatten(
      within(screen.getByTestId(testID)).getByText(/[\ue000-\uf8ff]/, {
        includeHiddenElements: true,
      }).props.style,
    ).fontFamily;
  expect(family('settings-notifications-icon')).toBe(ICON_FONT_FAMILY);
  for (const row of ['language', 'theme', 'biometric', 'clear-cache', 'support', 'privacy']) {
    expect(family(`settings-${row}-icon`)).toBe(ICON_FONT_FILLED_FAMILY);
  }
  // Walks over all glyphs on the screen, the chevrons and theme segments included, and skips those
  // drawn in another font.
  for (const node of screen.getAllByText(/[\ue000-\uf8ff]/, { includeHiddenElements: true })) {
    if (StyleSheet.flatten(node.props.style).fontFamily !== ICON_FONT_FILLED_FAMILY) continue;
    const codePoint = String(node.props.children).codePointAt(0)!;
    // Glyph 0 is a font's "missing glyph" box. A code point the font doesn't map is turned into 0
    // as well, so both ways of lacking an icon fail here.
    expect(filledFont.glyphOfCodePoint(codePoint) ?? 0).toBeGreaterThan(0);
  }
});

it('the language row names the current language, or its code in upper case', async () => {
  // 'pt' is not among the languages offered, so there is no name to show and the row falls back to
  // 'PT'.
  await openSettings({ language: 'pt' });
  expect(screen.getByTestId('settings-language-value')).toHaveTextContent('PT');
});

it('the language sheet lists the languages, marks the current one and switches', async () => {
  const { state } = await openSettings();
  expect(screen.getByTestId('settings-language-value')).toHaveTextContent('English');
  fireEvent.press(screen.getByTestId('settings-language'));
  const sheet = await screen.findByTestId('language-sheet');
  expect(within(sheet).getByText('de_DE')).toBeTruthy();
  expect(within(sheet).getByRole('radio', { name: /English/ })).toBeSelected();
  // The language is picked by its own name, which is how the sheet lists it.
  fireEvent.press(within(sheet).getByText('العربية'));
  await flushMicrotasks();
  // The sheet has to be gone before the row's value is read, so that the name found belongs to the
  // settings row.
  await untilClosed('language-sheet');
  expect(state.locale.languageCode).toBe('ar');
  // The direction comes with the language: choosing 'ar' also turns the layout right to left.
  expect(state.locale.isRtl).toBe(true);
  expect(screen.getByTestId('settings-language-value')).toHaveTextContent('العربية');
  expect(stored.get(StoreKeys.language)).toBe('ar');
});

it('the theme segments show the mode in effect and set the override', async () => {
  const { state } = await openSettings({
    bundle: { settings: { appearance: { theme_mode: 'dark' } } },
  });
  // The accessible name is put together by ThemeRow from the row's title and the segment's label,
  // hence "Theme: Dark".
  const segment = (name: string) => screen.getByRole('button', { name: `Theme: ${name}` });
  // Compared strictly with true, so a segment without any checked state counts as unchecked.
  const checked = (name: string) => segment(name).props.accessibilityState?.checked === true;
  // Filtering all three names proves that Dark is marked and that the other two are not.
  expect(['Light', 'Dark', 'System'].filter(checked)).toEqual(['Dark']);
  fireEvent.press(segment('Light'));
  await flushMicrotasks();
  expect(state.theme.effectiveMode).toBe('light');
  // The user's choice is stored as an override; from then on it wins over the 'dark' that the
  // bundle asks for.
  expect(stored.get(StoreKeys.themeOverride)).toBe('light');
  expect(['Light', 'Dark', 'System'].filter(checked)).toEqual(['Light']);
});

it('the notifications switch shows its new state only once the change is done', async () => {
  await openSettings({ bundle: { settings: { firebase: { messaging_enabled: '1' } } } });
  // A function rather than a stored element, so that each check looks the switch up again after a
  // redraw.
  const toggle = () => screen.getByRole('switch', { name: 'Notifications' });
  expect(toggle()).toBeChecked();
  // Writes are held before the press, which leaves the change pending halfway. The switch must
  // still show the old state at that point; it moves only after release lets the write finish.
  prefs.holdWrites();
  fireEvent.press(toggle());
  await flushMicrotasks();
  expect(toggle()).toBeChecked();
  prefs.release();
  await flushMicrotasks();
  expect(toggle()).not.toBeChecked();
  // The stored value is an opt-out, so switching notifications off writes '1'.
  expect(stored.get(StoreKeys.pushOptOut)).toBe('1');
});

describe('biometric lock switch', () => {
  const bundle = { settings: { permissions: { biometric: '1' } } };
  const toggle = () => screen.getByRole('switch', { name: 'Biometric Login' });

  it('turning it on with the prompt cancelled leaves it off and says permission is required', async () => {
    await openSettings({ bundle });
    // The answer has to be queued before the press, as the prompt comes up while the press is
    // being handled.
    auth.answer(['cancel']);
    fireEvent.press(toggle());
    await flushMicrotasks();
    expect(prompts).toEqual(['Authenticate to continue']);
    expect(toggle()).not.toBeChecked();
    // Undefined rather than '0': a refused prompt returns before anything is written, so the key
    // was never set.
    expect(stored.get(StoreKeys.biometricLock)).toBeUndefined();
    expect(await screen.findByText('Permission required')).toBeTruthy();
  });

  it('turning it on asks first; turning it off does not', async () => {
    await openSettings({ bundle });
    fireEvent.press(toggle());
    await flushMicrotasks();
    expect(toggle()).toBeChecked();
    expect(stored.get(StoreKeys.biometricLock)).toBe('1');
    fireEvent.press(toggle());
    await flushMicrotasks();
    // One prompt after two presses: the first press asked, the second, which turned the lock off,
    // did not.
    expect(prompts).toHaveLength(1);
    expect(toggle()).not.toBeChecked();
    // Once the lock has been used, off is an explicit '0', unlike the missing key after a
    // cancelled prompt.
    expect(stored.get(StoreKeys.biometricLock)).toBe('0');
  });

  it('follows the lock when it changes elsewhere while the screen is open', async () => {
    await openSettings({ bundle, stored: { [StoreKeys.biometricLock]: '1' } });
    expect(toggle()).toBeChecked();
    // The gate switches it off on a device that lost its authentication, say.
    await act(() => BiometricLock.setEnabled(false));
    expect(toggle()).not.toBeChecked();
    expect(prompts).toEqual([]);
  });

  it('a device without authentication cannot turn it on', async () => {
    await openSettings({ bundle });
    // Without device support no prompt is recorded at all, yet the outcome for the user is the
    // same as a cancelled one: the switch stays off and the same message appears.
    auth.setSupported(false);
    fireEvent.press(toggle());
    await flushMicrotasks();
    expect(prompts).toEqual([]);
    expect(toggle()).not.toBeChecked();
    expect(await screen.findByText('Permission required')).toBeTruthy();
  });
});

it('clearing the cache and the cookies reaches the web view, then says OK', async () => {
  const web = new FakeWebViewHandle(WEBSITE);
  // Stands in for an open web view screen. The cache row has no web view of its own and reaches
  // one through this registration; the other members do nothing and are there to complete the
  // interface.
  const unregister = registerWebViewScreen({
    reload: () => undefined,
    goBack: async () => undefined,
    goForward: async () => undefined,
    goHome: () => undefined,
    loadUrl: () => undefined,
    shareCurrent: async () => undefined,
    handleSystemBack: async () => true,
    clearCache: () => web.clearCache(),
  });
  // The registration outlives a test, so it is undone in finally even when an expectation fails;
  // otherwise later tests would find this screen still registered.
  try {
    await openSettings();
    fireEvent.press(screen.getByTestId('settings-clear-cache'));
    await flushMicrotasks();
    expect(web.cacheClears).toBe(1);
    // Checked before the cookies are cleared, because both rows answer with the same text and a
    // later "OK" could not be told from this one.
    expect(await screen.findByText('OK')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-clear-cookies'));
    await flushMicrotasks();
    expect(cookies.clearCount).toBe(1);
  } finally {
    unregister();
  }
});

it('the about rows open the mail app and the browser', async () => {
  await openSettings({
    config: {
      support_email: 'help@shop.test',
      privacy_policy_url: 'https://shop.test/privacy',
      terms_url: 'https://shop.test/terms',
    },
  });
  fireEvent.press(screen.getByTestId('settings-support'));
  fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
  fireEvent.press(screen.getByRole('link', { name: 'Terms of Service' }));
  await flushMicrotasks();
  // The whole list is compared in order, so this also proves that each press opened exactly one
  // address and that all three left the app.
  expect(opened).toEqual([
    { mode: 'external', url: 'mailto:help@shop.test' },
    { mode: 'external', url: 'https://shop.test/privacy' },
    { mode: 'external', url: 'https://shop.test/terms' },
  ]);
});
