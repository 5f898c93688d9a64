import { forwardRef, useImperativeHandle, useState } from 'react';

import { AppConfig } from '@/core/config/appConfig';
import { PlatformWebView } from '@/platform/webView';

/** What the shell can ask of the web view screen. */
export interface WebViewScreenHandle {
  reload(): void;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  goHome(): void;
  loadUrl(url: string): void;
  shareCurrent(): Promise<void>;
  /** True when the app may close (no page left to go back to). */
  handleSystemBack(): Promise<boolean>;
}

/**
 * The website in the embedded browser. This first version only loads addresses; page history,
 * sharing and the page states come with the full screen.
 */
export const WebViewScreen = forwardRef<WebViewScreenHandle>(function WebViewScreen(_props, ref) {
  const [target, setTarget] = useState(() => ({ url: AppConfig.instance.homeUrl, serial: 0 }));

  useImperativeHandle(ref, () => {
    // A serial number makes a repeated address load again instead of being ignored.
    const load = (url: string) => setTarget((previous) => ({ url, serial: previous.serial + 1 }));
    return {
      reload: () => setTarget((previous) => ({ ...previous, serial: previous.serial + 1 })),
      goBack: async () => {},
      goForward: async () => {},
      goHome: () => load(AppConfig.instance.homeUrl),
      loadUrl: load,
      shareCurrent: async () => {},
      handleSystemBack: async () => true,
    };
  }, []);

  return <PlatformWebView key={target.serial} url={target.url} />;
});
