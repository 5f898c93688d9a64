/*
 * Follows an address typed into the "try your website" dialog to its three effects: the stored
 * site, the address handed to the navigation bus, and whether the settings stay open. The answer
 * helper opens the dialog, types, presses a button and waits for the dialog to close; the tests
 * then read the outcome. Refused input must leave the stored site and the bus untouched.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { stored } from '@test/fakes/preferences';
import { flushMicrotasks, WEBSITE } from '@test/support/rootTestKit';
import { openSettings, setUpSettingsTests, untilClosed } from '@test/support/settingsKit';
import { AppConfig } from '@/core/config/appConfig';
import { StoreKeys } from '@/core/storage/storeKeys';

setUpSettingsTests();

describe('try your website', () => {
  const config = { try_any_website: true };

  /**
   * Opens the dialog. The kit's text field shows its placeholder 50 ms after it appears, from a
   * timer of its own; that update is let through here, inside act, rather than after the test.
   */
  async function openDialog() {
    fireEvent.press(screen.getByTestId('settings-try-website'));
    const input = await screen.findByTestId('try-website-input');
    // 60 ms, so that the text field's 50 ms timer has fired by the time the wait ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    return input;
  }

  // An undefined text leaves the field as it opened, which is what a reset needs.
  async function answer(text: string | undefined, button: 'open' | 'reset' = 'open') {
    const input = await openDialog();
    if (text !== undefined) fireEvent.changeText(input, text);
    fireEvent.press(screen.getByTestId(`try-website-${button}`));
    await flushMicrotasks();
    await untilClosed('try-website-dialog');
  }

  it('the untouched "https://" is refused: the error shows and nothing is stored', async () => {
    await openSettings({ config });
    expect(await openDialog()).toHaveDisplayValue('https://');
    fireEvent.press(screen.getByTestId('try-website-open'));
    await flushMicrotasks();
    await untilClosed('try-website-dialog');
    expect(
      await screen.findByText('Enter a website address such as https://example.com'),
    ).toBeTruthy();
    // has() is used because a stored empty string would also look like "no site" to a looser
    // check.
    expect(stored.has(StoreKeys.demoTrySite)).toBe(false);
    expect(screen.getByTestId('settings-screen')).toBeTruthy();
  });

  it('a bare host is tried over https: stored, opened in the shell, settings closed', async () => {
    const { services } = await openSettings({ config });
    await answer('  mine.example.org ');
    expect(stored.get(StoreKeys.demoTrySite)).toBe('https://mine.example.org');
    // consume() returns the address waiting on the bus, which must be the new site and not the one
    // from before the write.
    expect(services.navigationBus.consume()).toBe('https://mine.example.org');
    expect(screen.queryByTestId('settings-screen')).toBeNull();

    // Back in settings: the row names the tried host and the dialog starts from the site.
    fireEvent.press(screen.getByTestId('open-settings'));
    await screen.findByTestId('settings-screen');
    expect(screen.getByText('mine.example.org')).toBeTruthy();
    expect(await openDialog()).toHaveDisplayValue('https://mine.example.org');
  });

  it('reset stores "" and opens the configured website', async () => {
    const { services } = await openSettings({
      config,
      stored: { [StoreKeys.demoTrySite]: 'https://mine.example.org' },
    });
    await answer(undefined, 'reset');
    expect(stored.get(StoreKeys.demoTrySite)).toBe('');
    // After a reset the home address is the configured website again, and that is the address sent
    // to the bus.
    expect(AppConfig.instance.homeUrl).toBe(WEBSITE);
    expect(services.navigationBus.consume()).toBe(WEBSITE);
  });

  it('an ftp address is refused and the stored site stays', async () => {
    const { services } = await openSettings({
      config,
      stored: { [StoreKeys.demoTrySite]: 'https://mine.example.org' },
    });
    await answer('ftp://files.example.org');
    expect(stored.get(StoreKeys.demoTrySite)).toBe('https://mine.example.org');
    // A refusal returns before the bus is used, so the web view is not sent anywhere.
    expect(services.navigationBus.consume()).toBeUndefined();
    expect(
      await screen.findByText('Enter a website address such as https://example.com'),
    ).toBeTruthy();
  });
});
