import type { ShellPlan } from './shellPlan';

// The shell's pieces that only some bundles draw: the floating menu and the tab row of some
// navigation styles, the maintenance screen and the launch dialogs. On a phone they are part of
// the one bundle the app starts from; the browser preview loads each when it is first needed
// (laterChrome.web.tsx).
export { AnnouncementDialog } from '@/features/engagement/AnnouncementDialog';
export { MaintenanceScreen } from '@/features/engagement/MaintenanceScreen';
export { UpdateDialog } from '@/features/engagement/UpdateDialog';
export { FloatingButtons } from './FloatingMenu';
export { TabRow } from './TabRow';

/** Nothing when the pieces `plan` draws can be drawn now, which on a phone they always can. */
export function chromeReady(_plan: ShellPlan): Promise<void> | undefined {
  return undefined;
}
