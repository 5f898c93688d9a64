/*
 * Drives back presses through a mounted screen and checks two results: the promise, where true
 * means the app may close, and the list of toasts shown. Time is a plain microsecond number on the
 * screen that a case sets or advances between presses, so the two-second window is tested to the
 * exact microsecond. The last group calls `ExitRule` and `forwardInHistory` directly, without a
 * screen, to count dialog announcements and follow the history index.
 */
import { shown as toasts } from '@test/fakes/toast';
import { FakeWebViewHandle } from '@test/fakes/webView';
import { freshScreenFakesEachTest, Screen, TestConfig } from '@test/support/webViewScreenHarness';

import { ExitRule, forwardInHistory } from './backAndExit';

freshScreenFakesEachTest();

describe('system back', () => {
  it('walks back through the history first, without a hint', async () => {
    const screen = new Screen().mount();
    screen.webView.visit('https://shop.example/a');
    await expect(screen.state.handleSystemBack()).resolves.toBe(false);
    expect(screen.webView.index).toBe(0);
    expect(toasts).toEqual([]);
  });

  // Without a web view handle `backInHistory` answers false, so the press falls to the exit rule.
  it('applies the exit rule at once before the web view exists', async () => {
    const screen = new Screen({ exit_prompt: 'none' });
    screen.frame();
    screen.state.attach();
    await expect(screen.state.handleSystemBack()).resolves.toBe(true);
  });

  it('lets the app close when the screen is gone', async () => {
    const screen = new Screen().mount();
    screen.state.detach();
    await expect(screen.state.handleSystemBack()).resolves.toBe(true);
    expect(toasts).toEqual([]);
  });

  // The window is inclusive: a gap of 2,000,000 still closes, and one microsecond more counts as a
  // new first press.
  it.each([
    [2_000_000, true],
    [1_999_999, true],
    [2_000_001, false],
    [3_000_000, false],
  ])('default rule: a second press %i µs after the hint closes: %s', async (gap, closes) => {
    const screen = new Screen().mount();
    screen.clock = 10_000_000;
    await expect(screen.state.handleSystemBack()).resolves.toBe(false);
    expect(toasts).toEqual([{ message: 'Press back again to exit', durationMs: 2000 }]);
    screen.clock += gap;
    await expect(screen.state.handleSystemBack()).resolves.toBe(closes);
    // A late press shows the hint again, hence two toasts; a closing press adds none.
    expect(toasts).toHaveLength(closes ? 1 : 2);
  });

  // An unrecognised prompt value ends in the hint rule. The hint at 1,000,000 stays the reference
  // after the closing press at 2,500,000, so 3,000,000 is exactly at the limit and 3,000,001 is
  // past it.
  it('measures from the press that showed the hint, not from a closing press', async () => {
    const screen = new Screen({ exit_prompt: 'something else' }).mount();
    screen.clock = 1_000_000;
    await screen.state.handleSystemBack();
    screen.clock = 2_500_000;
    await expect(screen.state.handleSystemBack()).resolves.toBe(true);
    screen.clock = 3_000_000;
    await expect(screen.state.handleSystemBack()).resolves.toBe(true);
    screen.clock = 3_000_001;
    await expect(screen.state.handleSystemBack()).resolves.toBe(false);
  });

  it('"none" closes at once', async () => {
    const screen = new Screen({ exit_prompt: 'none' }).mount();
    await expect(screen.state.handleSystemBack()).resolves.toBe(true);
    expect(toasts).toEqual([]);
  });

  it('"dialog" asks with the key texts when the settings are empty', async () => {
    const screen = new Screen({
      exit_prompt: 'dialog',
      exit_title: '  ',
      exit_message: '',
    }).mount();
    const answer = screen.state.handleSystemBack();
    // The press can't be awaited yet, because its promise settles only once the dialog is
    // answered; yielding here lets the asynchronous press open it.
    await Promise.resolve();
    const dialog = screen.frame().exitDialog!;
    // Both settings trim to empty, so title and message come from the locale instead.
    expect(dialog).toMatchObject({
      title: 'exit_title',
      message: 'Press back again to exit',
      cancelLabel: 'cancel',
      exitLabel: 'exit',
    });
    dialog.answer(true);
    await expect(answer).resolves.toBe(true);
    expect(screen.frame().exitDialog).toBeUndefined();
  });

  it('"dialog" uses the operator\'s texts, trimmed; dismissing answers no', async () => {
    const screen = new Screen({
      exit_prompt: 'dialog',
      exit_title: ' Leave? ',
      exit_message: ' See you soon. ',
    }).mount();
    const answer = screen.state.handleSystemBack();
    await Promise.resolve();
    const dialog = screen.frame().exitDialog!;
    expect([dialog.title, dialog.message]).toEqual(['Leave?', 'See you soon.']);
    dialog.answer(false);
    await expect(answer).resolves.toBe(false);
  });
});

describe('the module on its own', () => {
  it('announces the dialog opening and each answer; a second dialog answers the first with no', async () => {
    let changes = 0;
    const rule = new ExitRule({
      config: new TestConfig({ exit_prompt: 'dialog' }),
      locale: { t: (key) => key },
      onDialogChange: () => (changes += 1),
    });
    const first = rule.ask();
    expect([changes, rule.dialog?.title]).toEqual([1, 'exit_title']);
    const firstDialog = rule.dialog!;
    const second = rule.ask();
    await expect(first).resolves.toBe(false);
    // A late answer to the first dialog changes nothing.
    firstDialog.answer(true);
    // The first dialog is no longer the current one, so its `answer` returns before touching any
    // state.
    expect(rule.dialog).toBeDefined();
    rule.dialog!.answer(true);
    await expect(second).resolves.toBe(true);
    expect(rule.dialog).toBeUndefined();
    // First opening, its forced no, second opening, its yes: four announcements.
    expect(changes).toBe(4);
  });

  it('goes forward only when the web view has a page ahead', async () => {
    const webView = new FakeWebViewHandle('https://shop.example/a');
    await forwardInHistory(webView);
    expect(webView.index).toBe(0);
    webView.visit('https://shop.example/b');
    // Going back from index 1 to 0 leaves a page ahead, which the next call moves to.
    webView.goBack();
    await forwardInHistory(webView);
    expect(webView.index).toBe(1);
    await expect(forwardInHistory(undefined)).resolves.toBeUndefined();
  });
});
