/**
 * Type-only: every variant of every platform module (native, browser preview, Jest fake) offers
 * the interface `src/platform/contracts.ts` declares for it. Nothing here runs; `tsc --noEmit`
 * reports a variant that drifted from its siblings on the line that names it. A new platform
 * module gets its interface in the contracts file and its variants listed here.
 */
import type * as C from '@/platform/contracts';

import type * as ads from '@/platform/ads';
import type * as adsWeb from '@/platform/ads.web';
import type * as adsFake from '@test/fakes/ads';
import type * as animationNotes from '@/platform/animationNotes';
import type * as animationNotesWeb from '@/platform/animationNotes.web';
import type * as appInfo from '@/platform/appInfo';
import type * as appInfoWeb from '@/platform/appInfo.web';
import type * as appInfoFake from '@test/fakes/appInfo';
import type * as appLifecycle from '@/platform/appLifecycle';
import type * as appLifecycleWeb from '@/platform/appLifecycle.web';
import type * as appLifecycleFake from '@test/fakes/appLifecycle';
import type * as appLinks from '@/platform/appLinks';
import type * as appLinksWeb from '@/platform/appLinks.web';
import type * as appLinksFake from '@test/fakes/appLinks';
import type * as assets from '@/platform/assets';
import type * as assetsWeb from '@/platform/assets.web';
import type * as assetsFake from '@test/fakes/assets';
import type * as connectivity from '@/platform/connectivity';
import type * as connectivityWeb from '@/platform/connectivity.web';
import type * as connectivityFake from '@test/fakes/connectivity';
import type * as cookies from '@/platform/cookies';
import type * as cookiesWeb from '@/platform/cookies.web';
import type * as cookiesFake from '@test/fakes/cookies';
import type * as deviceAuth from '@/platform/deviceAuth';
import type * as deviceAuthWeb from '@/platform/deviceAuth.web';
import type * as deviceAuthFake from '@test/fakes/deviceAuth';
import type * as fileOpener from '@/platform/fileOpener';
import type * as fileOpenerWeb from '@/platform/fileOpener.web';
import type * as fileOpenerFake from '@test/fakes/fileOpener';
import type * as files from '@/platform/files';
import type * as filesWeb from '@/platform/files.web';
import type * as filesFake from '@test/fakes/files';
import type * as fonts from '@/platform/fonts';
import type * as fontsWeb from '@/platform/fonts.web';
import type * as fontsFake from '@test/fakes/fonts';
import type * as haptics from '@/platform/haptics';
import type * as hapticsWeb from '@/platform/haptics.web';
import type * as hapticsFake from '@test/fakes/haptics';
import type * as http from '@/platform/http';
import type * as inAppReview from '@/platform/inAppReview';
import type * as inAppReviewWeb from '@/platform/inAppReview.web';
import type * as inAppReviewFake from '@test/fakes/inAppReview';
import type * as messaging from '@/platform/messaging';
import type * as messagingWeb from '@/platform/messaging.web';
import type * as messagingFake from '@test/fakes/messaging';
import type * as nativeChannel from '@/platform/nativeChannel';
import type * as nativeChannelWeb from '@/platform/nativeChannel.web';
import type * as nativeChannelFake from '@test/fakes/nativeChannel';
import type * as imageLoad from '@/platform/imageLoad';
import type * as imageLoadWeb from '@/platform/imageLoad.web';
import type * as pagerInput from '@/platform/pagerInput';
import type * as pagerInputWeb from '@/platform/pagerInput.web';
import type * as permissions from '@/platform/permissions';
import type * as permissionsWeb from '@/platform/permissions.web';
import type * as permissionsFake from '@test/fakes/permissions';
import type * as preferences from '@/platform/preferences';
import type * as preferencesFake from '@test/fakes/preferences';
import type * as previewLimits from '@/platform/previewLimits';
import type * as previewLimitsWeb from '@/platform/previewLimits.web';
import type * as screenMode from '@/platform/screenMode';
import type * as screenModeWeb from '@/platform/screenMode.web';
import type * as screenModeFake from '@test/fakes/screenMode';
import type * as share from '@/platform/share';
import type * as shareWeb from '@/platform/share.web';
import type * as shareFake from '@test/fakes/share';
import type * as systemBack from '@/platform/systemBack';
import type * as systemBackWeb from '@/platform/systemBack.web';
import type * as systemBackFake from '@test/fakes/systemBack';
import type * as systemUi from '@/platform/systemUi';
import type * as systemUiWeb from '@/platform/systemUi.web';
import type * as systemUiFake from '@test/fakes/systemUi';
import type * as toast from '@/platform/toast';
import type * as toastWeb from '@/platform/toast.web';
import type * as toastFake from '@test/fakes/toast';
import type * as uri from '@/platform/uri';
import type * as urlLauncher from '@/platform/urlLauncher';
import type * as urlLauncherWeb from '@/platform/urlLauncher.web';
import type * as urlLauncherFake from '@test/fakes/urlLauncher';
import type * as webView from '@/platform/webView';
import type * as webViewWeb from '@/platform/webView.web';
import type * as webViewFake from '@test/fakes/webView';

/** Compiles only when `Module` offers everything `Contract` asks for (it may offer more). */
type Conforms<Contract, Module extends Contract> = [Contract, Module];

/**
 * Each entry is its own compile-time check: `Conforms` puts the contract as the bound of `Module`,
 * so a module that lacks an export or gives it an incompatible type fails at its entry. Entries do
 * not depend on each other, and their order carries no meaning beyond keeping the variants of one
 * contract together. The list is kept by hand: a variant that is imported but not entered here
 * compiles without being compared with anything. Not every contract has three entries; `http` and
 * `uri` have one, while `preferences` has a native module and a fake. Extra exports, such as
 * recording arrays in a fake, do not fail the check.
 */
export type PlatformContracts = [
  Conforms<C.AdsPlatform, typeof ads>,
  Conforms<C.AdsPlatform, typeof adsWeb>,
  Conforms<C.AdsPlatform, typeof adsFake>,
  Conforms<C.AnimationNotesPlatform, typeof animationNotes>,
  Conforms<C.AnimationNotesPlatform, typeof animationNotesWeb>,
  Conforms<C.AppInfoPlatform, typeof appInfo>,
  Conforms<C.AppInfoPlatform, typeof appInfoWeb>,
  Conforms<C.AppInfoPlatform, typeof appInfoFake>,
  Conforms<C.AppLifecyclePlatform, typeof appLifecycle>,
  Conforms<C.AppLifecyclePlatform, typeof appLifecycleWeb>,
  Conforms<C.AppLifecyclePlatform, typeof appLifecycleFake>,
  Conforms<C.AppLinksPlatform, typeof appLinks>,
  Conforms<C.AppLinksPlatform, typeof appLinksWeb>,
  Conforms<C.AppLinksPlatform, typeof appLinksFake>,
  Conforms<C.AssetsPlatform, typeof assets>,
  Conforms<C.AssetsPlatform, typeof assetsWeb>,
  Conforms<C.AssetsPlatform, typeof assetsFake>,
  Conforms<C.ConnectivityPlatform, typeof connectivity>,
  Conforms<C.ConnectivityPlatform, typeof connectivityWeb>,
  Conforms<C.ConnectivityPlatform, typeof connectivityFake>,
  Conforms<C.CookiesPlatform, typeof cookies>,
  Conforms<C.CookiesPlatform, typeof cookiesWeb>,
  Conforms<C.CookiesPlatform, typeof cookiesFake>,
  Conforms<C.DeviceAuthPlatform, typeof deviceAuth>,
  Conforms<C.DeviceAuthPlatform, typeof deviceAuthWeb>,
  Conforms<C.DeviceAuthPlatform, typeof deviceAuthFake>,
  Conforms<C.FileOpenerPlatform, typeof fileOpener>,
  Conforms<C.FileOpenerPlatform, typeof fileOpenerWeb>,
  Conforms<C.FileOpenerPlatform, typeof fileOpenerFake>,
  Conforms<C.FilesPlatform, typeof files>,
  Conforms<C.FilesPlatform, typeof filesWeb>,
  Conforms<C.FilesPlatform, typeof filesFake>,
  Conforms<C.FontsPlatform, typeof fonts>,
  Conforms<C.FontsPlatform, typeof fontsWeb>,
  Conforms<C.FontsPlatform, typeof fontsFake>,
  Conforms<C.HapticsPlatform, typeof haptics>,
  Conforms<C.HapticsPlatform, typeof hapticsWeb>,
  Conforms<C.HapticsPlatform, typeof hapticsFake>,
  Conforms<C.HttpPlatform, typeof http>,
  Conforms<C.InAppReviewPlatform, typeof inAppReview>,
  Conforms<C.InAppReviewPlatform, typeof inAppReviewWeb>,
  Conforms<C.InAppReviewPlatform, typeof inAppReviewFake>,
  Conforms<C.MessagingPlatform, typeof messaging>,
  Conforms<C.MessagingPlatform, typeof messagingWeb>,
  Conforms<C.MessagingPlatform, typeof messagingFake>,
  Conforms<C.NativeChannelPlatform, typeof nativeChannel>,
  Conforms<C.NativeChannelPlatform, typeof nativeChannelWeb>,
  Conforms<C.NativeChannelPlatform, typeof nativeChannelFake>,
  Conforms<C.ImageLoadPlatform, typeof imageLoad>,
  Conforms<C.ImageLoadPlatform, typeof imageLoadWeb>,
  Conforms<C.PagerInputPlatform, typeof pagerInput>,
  Conforms<C.PagerInputPlatform, typeof pagerInputWeb>,
  Conforms<C.PermissionsPlatform, typeof permissions>,
  Conforms<C.PermissionsPlatform, typeof permissionsWeb>,
  Conforms<C.PermissionsPlatform, typeof permissionsFake>,
  Conforms<C.PreferencesPlatform, typeof preferences>,
  Conforms<C.PreferencesPlatform, typeof preferencesFake>,
  Conforms<C.PreviewLimitsPlatform, typeof previewLimits>,
  Conforms<C.PreviewLimitsPlatform, typeof previewLimitsWeb>,
  Conforms<C.ScreenModePlatform, typeof screenMode>,
  Conforms<C.ScreenModePlatform, typeof screenModeWeb>,
  Conforms<C.ScreenModePlatform, typeof screenModeFake>,
  Conforms<C.SharePlatform, typeof share>,
  Conforms<C.SharePlatform, typeof shareWeb>,
  Conforms<C.SharePlatform, typeof shareFake>,
  Conforms<C.SystemBackPlatform, typeof systemBack>,
  Conforms<C.SystemBackPlatform, typeof systemBackWeb>,
  Conforms<C.SystemBackPlatform, typeof systemBackFake>,
  Conforms<C.SystemUiPlatform, typeof systemUi>,
  Conforms<C.SystemUiPlatform, typeof systemUiWeb>,
  Conforms<C.SystemUiPlatform, typeof systemUiFake>,
  Conforms<C.ToastPlatform, typeof toast>,
  Conforms<C.ToastPlatform, typeof toastWeb>,
  Conforms<C.ToastPlatform, typeof toastFake>,
  Conforms<C.UriPlatform, typeof uri>,
  Conforms<C.UrlLauncherPlatform, typeof urlLauncher>,
  Conforms<C.UrlLauncherPlatform, typeof urlLauncherWeb>,
  Conforms<C.UrlLauncherPlatform, typeof urlLauncherFake>,
  Conforms<C.WebViewPlatform, typeof webView>,
  Conforms<C.WebViewPlatform, typeof webViewWeb>,
  Conforms<C.WebViewPlatform, typeof webViewFake>,
];
