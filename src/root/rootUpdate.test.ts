/*
 * Runs RootUpdate against a real configuration provider and a real language provider fed by a test
 * backend. A test puts a bundle in effect by a refresh and calls run, as a render of the root
 * would. The scheduler given to RootUpdate just queues its tasks in an array, so a test can look
 * at the state between the update and the end of the frame. The catalog version has to change
 * during run itself, the language list not before endFrame.
 */
import { ConfigProvider } from '@/core/config/configProvider';
import { LocaleProvider } from '@/core/localization/appLocalizations';
import type { JsonObject } from '@/core/utils/json';

import { realConfigProvider, realLocaleProvider } from '@test/support/buildWorld';
import {
  type RootBackend,
  setUpWorld,
  startRootBackend,
  untilTrue,
} from '@test/support/rootTestKit';
import { RootUpdate } from './rootUpdate';
import { freshServices } from '@test/support/testServices';

const EN = { code: 'en', name: 'English', direction: 'ltr', is_default: '1' };
const DE = { code: 'de', name: 'Deutsch', direction: 'ltr' };
const AR = { code: 'ar', name: 'العربية', direction: 'rtl' };
const FR = { code: 'fr', name: 'Français', direction: 'ltr' };

let backend: RootBackend;
let config: ConfigProvider;
let locale: LocaleProvider;
/** Tasks waiting for the end of the frame. */
let frame: (() => void)[];
let update: RootUpdate;

beforeAll(async () => {
  backend = await startRootBackend();
});
afterAll(() => backend.server.close());

beforeEach(async () => {
  // The stored choice is Arabic, which the direction test relies on: a right-to-left language
  // whose direction is unknown until a bundle lists it.
  await setUpWorld(backend, { stored: { language: 'ar' } });
  config = realConfigProvider();
  locale = realLocaleProvider();
  frame = [];
  // Stands in for the after-frame scheduler. The returned function takes the task out of the queue
  // again, which RootUpdate needs both to replace a waiting language list and to drop it on
  // dispose.
  update = new RootUpdate(freshServices(), (task) => {
    frame.push(task);
    return () => {
      frame = frame.filter((waiting) => waiting !== task);
    };
  });
});
afterEach(() => {
  config.dispose();
  locale.dispose();
});

/** Puts `bundle` in effect through a real refresh, then updates as the root does on a render. */
async function arrive(bundle: JsonObject): Promise<void> {
  backend.bundle = bundle;
  // The refresh must have finished before run, which reads config.bundle at once; otherwise the
  // update would work on the earlier bundle.
  expect(await config.refresh()).toBe(true);
  update.run(config, locale);
}

function endFrame(): void {
  // The queue is emptied before its tasks run, so a task scheduled by one of them would wait for
  // the next frame.
  const tasks = frame;
  frame = [];
  for (const task of tasks) task();
}

describe('catalog version', () => {
  it('takes each non-empty version, and keeps the last one when a bundle has none', async () => {
    await arrive({ catalog_version: '3' });
    expect(locale.expectedCatalogVersion).toBe('3');
    await arrive({ catalog_version: '' });
    expect(locale.expectedCatalogVersion).toBe('3');
    await arrive({ settings: {} });
    expect(locale.expectedCatalogVersion).toBe('3');
    // A version sent as a number arrives as text: 4 becomes '4'.
    await arrive({ catalog_version: 4 });
    expect(locale.expectedCatalogVersion).toBe('4');
  });

  it('is a plain assignment: no notification, no fetch', async () => {
    const notified = jest.fn();
    locale.addListener(notified);
    // Forgets the requests made so far, so that the one left at the end is the refresh made by
    // arrive.
    backend.server.received.length = 0;
    await arrive({ catalog_version: '7' });
    expect(notified).not.toHaveBeenCalled();
    expect(backend.requests()).toEqual(['GET /api/v1/app']);
  });
});

describe('language list', () => {
  it('passes a list of another length on after the frame, and the direction follows', async () => {
    // Started before any bundle named languages: Arabic (the stored choice) without a direction.
    await locale.init([]);
    expect(locale.languageCode).toBe('ar');
    await arrive({ languages: [EN, DE, AR] });
    // Not during the update itself.
    expect(locale.languages).toHaveLength(0);
    expect(locale.isRtl).toBe(false);
    endFrame();
    expect(locale.languages.map((language) => language.code)).toEqual(['en', 'de', 'ar']);
    // The stored choice is Arabic: now that the list names it, it is written right to left.
    expect(locale.isRtl).toBe(true);
  });

  it('leaves the list alone for a bundle without languages, or one of the same length', async () => {
    await locale.init(config.bundle?.languages ?? []);
    await arrive({ languages: [EN, DE] });
    endFrame();
    expect(locale.languages).toHaveLength(2);

    await arrive({ settings: {} });
    // Two languages against the two already held: the lengths match, so nothing is scheduled
    // although French has replaced German.
    await arrive({ languages: [EN, FR] });
    expect(frame).toHaveLength(0);
    expect(locale.languages.map((language) => language.code)).toEqual(['en', 'de']);
  });

  it('passes one list per frame however often the root re-renders', async () => {
    await arrive({ languages: [EN] });
    await arrive({ languages: [EN, DE, AR] });
    // The provider still holds no languages, so this third run again finds a difference, cancels
    // the waiting task and queues a new one. The queue stays at one task, and it carries the
    // latest list of three.
    update.run(config, locale);
    expect(frame).toHaveLength(1);
    const updates = jest.spyOn(locale, 'updateLanguages');
    endFrame();
    expect(updates).toHaveBeenCalledTimes(1);
    expect(locale.languages).toHaveLength(3);
  });

  it('drops an update still waiting when the root goes away', async () => {
    await arrive({ languages: [EN, DE] });
    update.dispose();
    expect(frame).toHaveLength(0);
  });

  it('schedules for after the frame by default', async () => {
    // Without a second argument the real after-frame scheduler is used, so the test has to wait
    // for the list instead of ending the frame by hand.
    const standard = new RootUpdate(freshServices());
    backend.bundle = { languages: [EN, DE] };
    await config.refresh();
    standard.run(config, locale);
    expect(locale.languages).toHaveLength(0);
    await untilTrue(() => locale.languages.length === 2, 'the frame');
  });
});
