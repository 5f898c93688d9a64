import { fireEvent, screen } from '@testing-library/react-native';

import { preloadIconFont, renderInApp, setUpWorld } from '@test/support/rootTestKit';
import { AppBundle, type OnboardingSlide } from '@/core/config/appBundle';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { control as prefs, stored } from '@test/fakes/preferences';

import { OnboardingScreen } from './OnboardingScreen';

jest.mock('@/platform/preferences', () => require('@test/fakes/preferences'));
jest.mock('@/platform/assets', () => require('@test/fakes/assets'));
jest.mock('@/platform/files', () => require('@test/fakes/files'));
jest.mock('@/platform/fonts', () => require('@test/fakes/fonts'));
jest.mock('@/platform/systemUi', () => require('@test/fakes/systemUi'));

beforeEach(() => preloadIconFont());

function slides(...titles: string[]): readonly OnboardingSlide[] {
  return AppBundle.fromJson({ onboarding: titles.map((title) => ({ title })) }).onboarding;
}

describe('shouldShow', () => {
  it.each([
    [0, undefined, false],
    [0, '0', false],
    [2, undefined, true],
    [2, '0', true],
    [2, 'true', true],
    [2, '1', false],
    [1, '1', false],
  ])('%i slides with the seen flag %j → %j', async (count, seen, expected) => {
    await setUpWorld(undefined, {
      stored: seen === undefined ? {} : { [StoreKeys.onboardingSeen]: seen },
    });
    const list = slides(...Array.from({ length: count }, (_, i) => `Slide ${i + 1}`));
    expect(OnboardingScreen.shouldShow(list)).toBe(expected);
  });
});

describe('placeholder walkthrough', () => {
  it('lists the slide titles and, when done, stores that it was seen before handing over', async () => {
    await setUpWorld(undefined);
    prefs.holdWrites();
    const done = jest.fn();
    renderInApp(
      <OnboardingScreen
        slides={slides('Welcome', 'Stay in touch')}
        style="card"
        onComplete={done}
      />,
    );
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.getByText('Stay in touch')).toBeTruthy();

    fireEvent.press(screen.getByTestId('onboarding-done'));
    expect(done).not.toHaveBeenCalled();
    prefs.release();
    await screen.findByTestId('onboarding-done');
    await new Promise((resolve) => setImmediate(resolve));
    expect(stored.get(StoreKeys.onboardingSeen)).toBe('1');
    expect(done).toHaveBeenCalledTimes(1);
    expect(OnboardingScreen.shouldShow(slides('Welcome'))).toBe(false);
    expect(LocalStore.instance.getString(StoreKeys.onboardingSeen)).toBe('1');
  });
});
