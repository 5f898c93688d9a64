import type { ConfigProvider } from '@/core/config/configProvider';
import type { LocaleProvider } from '@/core/localization/appLocalizations';
import { type AfterFrame, afterNextFrame } from '@/core/utils/afterFrame';
import type { AppServices } from '@/services/appServices';

import { applyBundleSwitches } from './bundleSwitches';

/**
 * What the app root does on every render (every notification of the configuration, the
 * language or the theme) before it lays out the app: hand the bundle's catalog version and
 * language list to the language provider, and the bundle's switches to the platform services.
 */
export class RootUpdate {
  private _cancelLanguages: (() => void) | undefined;

  /** `services` take the bundle's switches. */
  constructor(
    private readonly _services: Pick<AppServices, 'screenSecurity' | 'inAppMessaging'>,
    private readonly _afterFrame: AfterFrame = afterNextFrame,
  ) {}

  run(config: ConfigProvider, locale: LocaleProvider): void {
    const bundle = config.bundle;

    // A plain assignment: it decides at the next catalog fetch whether the cached catalog may
    // be kept. A bundle without a version keeps the one an earlier bundle named.
    const version = bundle?.catalogVersion ?? '';
    if (version !== '' && version !== locale.expectedCatalogVersion) {
      locale.expectedCatalogVersion = version;
    }

    // Passed on after the frame, so the language provider does not notify while the tree is
    // rendering. Only a change of length is passed on here; a list of the same length with
    // other entries reaches the provider at the next launch.
    const languages = bundle?.languages ?? [];
    if (languages.length > 0 && languages.length !== locale.languages.length) {
      this._cancelLanguages?.();
      this._cancelLanguages = this._afterFrame(() => {
        this._cancelLanguages = undefined;
        locale.updateLanguages(languages);
      });
    }

    applyBundleSwitches(config, this._services);
  }

  /** Drops a language update that has not run yet (the root is going away). */
  dispose(): void {
    this._cancelLanguages?.();
    this._cancelLanguages = undefined;
  }
}
