import type { SettingsSource } from '@/core/config/appBundle';
import { readSetting, Settings } from '@/core/config/settings';
import { showToast } from '@/platform/toast';
import type { WebViewHandle } from '@/platform/webViewTypes';

/** The exit confirmation while it is open. */
export interface ExitDialog {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly exitLabel: string;
  answer(exit: boolean): void;
}

export interface ExitRuleOptions {
  config: SettingsSource;
  locale: { t(key: string): string };
  /** A monotonic clock in microseconds, for the second back press. */
  nowMicros?: () => number;
  /** The open dialog changed (opened or answered): the screen shows it. */
  onDialogChange: () => void;
}

/** Two seconds, inclusive, between the hint and the back press that closes the app. */
const SECOND_PRESS_WINDOW_MICROS = 2_000_000;
/** How long the exit hint stays on screen. */
const EXIT_HINT_MS = 2000;

function defaultNowMicros(): number {
  const clock = globalThis.performance;
  return Math.round((clock ? clock.now() : Date.now()) * 1000);
}

/** Back in the page's history, when the web view has any: true when it went back. */
export async function backInHistory(controller: WebViewHandle | undefined): Promise<boolean> {
  if (!controller || (await controller.canGoBack()) !== true) return false;
  controller.goBack();
  return true;
}

/** Forward in the page's history, when the web view has a page to go forward to. */
export async function forwardInHistory(controller: WebViewHandle | undefined): Promise<void> {
  if (controller && (await controller.canGoForward()) === true) controller.goForward();
}

/**
 * What a back press with no page left to go back to does, under the exit prompt setting: close
 * at once, close on a second press soon after a hint, or ask in a dialog.
 */
export class ExitRule {
  private readonly _config: SettingsSource;
  private readonly _locale: { t(key: string): string };
  private readonly _nowMicros: () => number;
  private readonly _onDialogChange: () => void;
  private _lastBackPress: number | undefined;
  private _dialog: ExitDialog | undefined;

  constructor(options: ExitRuleOptions) {
    this._config = options.config;
    this._locale = options.locale;
    this._nowMicros = options.nowMicros ?? defaultNowMicros;
    this._onDialogChange = options.onDialogChange;
  }

  /** The dialog while it is open. */
  get dialog(): ExitDialog | undefined {
    return this._dialog;
  }

  /** True when the app may close. */
  ask(): boolean | Promise<boolean> {
    const prompt = readSetting(this._config, Settings.webview.exitPrompt);
    if (prompt === 'none') return true;
    if (prompt === 'dialog') return this._confirm();
    return this._secondPress();
  }

  /** True on a second press within two seconds of the hint; otherwise shows the hint. */
  private _secondPress(): boolean {
    const now = this._nowMicros();
    const last = this._lastBackPress;
    if (last !== undefined && now - last >= 0 && now - last <= SECOND_PRESS_WINDOW_MICROS) {
      return true;
    }
    this._lastBackPress = now;
    showToast(this._locale.t('exit_confirm'), EXIT_HINT_MS);
    return false;
  }

  /** Asks in a dialog; any way of closing it other than the exit button answers no. */
  private _confirm(): Promise<boolean> {
    const title = readSetting(this._config, Settings.webview.exitTitle).trim();
    const message = readSetting(this._config, Settings.webview.exitMessage).trim();
    // A second back press while the dialog is open answers the first dialog with no.
    this._dialog?.answer(false);
    return new Promise<boolean>((resolve) => {
      const dialog: ExitDialog = {
        title: title === '' ? this._locale.t('exit_title') : title,
        message: message === '' ? this._locale.t('exit_confirm') : message,
        cancelLabel: this._locale.t('cancel'),
        exitLabel: this._locale.t('exit'),
        answer: (exit: boolean) => {
          if (this._dialog !== dialog) return;
          this._dialog = undefined;
          this._onDialogChange();
          resolve(exit);
        },
      };
      this._dialog = dialog;
      this._onDialogChange();
    });
  }
}
