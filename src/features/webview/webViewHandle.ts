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
  /** Empties the web view's caches, disk files included; false where that cannot be done. */
  clearCache(): Promise<boolean>;
}
