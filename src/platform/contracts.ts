/**
 * What the app needs from each platform module, in one place. A capability has up to three
 * variants: the native module (`name.ts`), the browser preview's sibling (`name.web.ts`), which
 * Metro picks by platform, and the Jest fake (`test/fakes/name.ts`), which the test set-up
 * installs. Nothing at run time ties them together, so `test/platformContracts.ts` checks every
 * variant against its interface here when the type check runs: a function renamed, dropped or
 * given another signature in one variant fails there instead of only on the platform that uses
 * it. A variant may offer more than its interface (the preview's query parameters, a fake's
 * `control`); the interface is the part the rest of the app relies on.
 *
 * Only types live here, so importing this file costs nothing at run time.
 *
 * Files in `src/platform/` without an interface of their own are parts of a module: the shared
 * types (`adsTypes`, `webViewTypes`), the bar colours both system UI variants share
 * (`systemUiBars`), the preview's host check (`previewHost`) and the web view's pieces
 * (`webViewAgent`, `webViewFrameHost`, `webViewPull`, `WebViewPullIndicator`).
 */
import type { ComponentType } from 'react';

import type { LifecycleState } from './appLifecycle';
import type { ConfigText } from './assets';
import type { ConnectionKind } from './connectivity';
import type { FontFaces, TextFontFamily } from './fonts';
import type { FileWriter } from './files';
import type { HttpClient, HttpStreamClient } from './http';
import type { DevicePermission, PermissionStatus } from './permissions';
import type { PlatformLimits } from './previewLimits';
import type { SystemBarColors, SystemBarsStyle } from './systemUi';
import type { UriParts } from './uri';
import type { PlatformWebViewProps } from './webViewTypes';

// Interfaces declared next to their module; listed here so the whole seam reads in one file.
export type { AdsPlatform } from './adsTypes';
export type { AppLinksPlatform } from './appLinks';
export type { CookiesPlatform } from './cookies';
export type { DeviceAuthPlatform } from './deviceAuth';
export type { HapticsPlatform } from './haptics';
export type { InAppReviewPlatform } from './inAppReview';
export type { MessagingPlatform } from './messaging';
export type { NativeChannelPlatform } from './nativeChannel';
export type { ImageLoadPlatform } from './imageLoad';
export type { PagerInputPlatform } from './pagerInput';

/**
 * Animations on this platform: whether the native driver exists (every animation passes it as
 * `useNativeDriver`), and what the platform prints about it that the app has nothing to mend in.
 */
export interface AnimationNotesPlatform {
  readonly NATIVE_DRIVER: boolean;
  quietNativeDriverNote(): void;
}

/** The installed build's version, as the platform reports it ("" when it does not say). */
export interface AppInfoPlatform {
  buildNumber(): string;
  versionName(): string;
}

/** Foreground and background changes of the app; gives the unsubscribe. */
export interface AppLifecyclePlatform {
  onLifecycleChange(listener: (state: LifecycleState) => void): () => void;
}

/** The build-time configuration file (or, in a local preview, its override). */
export interface AssetsPlatform {
  readConfigAsset(): Promise<ConfigText | null>;
  readConfigAssetNow(): ConfigText | null;
}

/** The device's network connections, now and as they change. */
export interface ConnectivityPlatform {
  check(): Promise<ConnectionKind[]>;
  onChange(listener: (report: ConnectionKind[]) => void): () => void;
}

/** Hands a downloaded file to the app that opens its type. */
export interface FileOpenerPlatform {
  openFile(path: string, mimeType: string): Promise<void>;
}

/** The app's private files (support folder, cached images). */
export interface FilesPlatform {
  ready(): Promise<void>;
  supportFolder(): string;
  joinPath(folder: string, ...names: string[]): string;
  makeFolder(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  listFolder(path: string): Promise<string[]>;
  fileExists(path: string): boolean;
  deleteFile(path: string): Promise<void>;
  imageUri(path: string): string;
  /** The app's documents folder (downloads go below it). */
  documentsFolder(): string;
  /** Creates an empty file only if the name is free; false when it was taken. */
  createFileExclusive(path: string): Promise<boolean>;
  /** Writes a file piece by piece from its start. */
  openWriter(path: string): Promise<FileWriter>;
  /** The file's own address, for the opener and the share sheet ("" in the preview). */
  fileUri(path: string): string;
}

/** The text fonts the bundle can choose and the icon font. */
export interface FontsPlatform {
  readonly ICON_FONT_FAMILY: string;
  readonly ICON_FONT_STACK: string;
  readonly FACES_SWAP_IN: boolean;
  readonly ICON_FONT_FILLED_FAMILY: string;
  readonly ICON_FONT_FILLED_STACK: string;
  textFontFaces(family: TextFontFamily): FontFaces;
  isTextFontLoaded(family: TextFontFamily): boolean;
  loadTextFont(family: TextFontFamily): Promise<void>;
  isIconFontLoaded(): boolean;
  loadIconFont(): Promise<void>;
}

/** HTTP for the app's own clients (tests run the real one against loopback servers). */
export interface HttpPlatform {
  createHttpClient(): HttpClient;
  /** Replies read as they arrive (downloads). */
  createHttpStreamClient(): HttpStreamClient;
}

/** The device permissions the web page can ask for. */
export interface PermissionsPlatform {
  permissionStatus(permission: DevicePermission): Promise<PermissionStatus>;
  requestPermission(permission: DevicePermission): Promise<PermissionStatus>;
}

/** The key-value store under the local store. */
export interface PreferencesPlatform {
  keys(): Promise<string[]>;
  readMany(names: readonly string[]): Promise<[string, string | null][]>;
  write(key: string, value: string): Promise<void>;
  erase(key: string): Promise<void>;
}

/** What this platform cannot do, for the settings rows that would promise it. */
export interface PreviewLimitsPlatform {
  platformLimits(): PlatformLimits;
}

/** Full screen for the page, and back. */
export interface ScreenModePlatform {
  enterImmersiveSticky(): void;
  enterEdgeToEdge(): void;
}

/** The system share sheet. */
export interface SharePlatform {
  shareText(text: string): Promise<void>;
  shareLink(url: string): Promise<void>;
  /** Shares one of the app's files itself, as an attachment. */
  shareFile(path: string, mimeType: string): Promise<void>;
}

/** The system back button and leaving the app. */
export interface SystemBackPlatform {
  onBackPress(handler: () => boolean): () => void;
  exitApp(): void;
}

/** The status and navigation bars. */
export interface SystemUiPlatform {
  setSystemBarsStyle(style: SystemBarsStyle): void;
  systemBarColors(): SystemBarColors;
  onSystemBarColors(listener: (colors: SystemBarColors) => void): () => void;
}

/** A short message that goes by itself. */
export interface ToastPlatform {
  showToast(message: string, durationMs: number): void;
}

/** The URI reader; one implementation everywhere, with nothing to fake. */
export interface UriPlatform {
  parseUri(text: string): UriParts;
}

/** Other applications and the in-app browser; true when the address was handed over. */
export interface UrlLauncherPlatform {
  openExternal(url: string): Promise<boolean>;
  openInAppBrowser(url: string): Promise<boolean>;
}

/** The embedded web view. */
export interface WebViewPlatform {
  PlatformWebView: ComponentType<PlatformWebViewProps>;
}
