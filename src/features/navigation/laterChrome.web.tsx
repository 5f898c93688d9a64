import { type ComponentType, useEffect, useState } from 'react';

import { debugLog, describeError } from '@/core/utils/debugLog';
import type { AnnouncementDialogProps } from '@/features/engagement/AnnouncementDialog';
import type { UpdateDialogProps } from '@/features/engagement/UpdateDialog';

import type { ShellPlan } from './shellPlan';

// The shell's pieces that only some bundles draw, each in a script of its own that the page loads
// when the piece is first needed: the page the app starts from then has less to fetch and run
// before the site shows. The pieces the first screen draws are loaded while the splash still
// covers the shell (the splash's hold waits for `chromeReady`); one that a later bundle brings in
// (another navigation style, an update offer) is drawn as soon as its script is in, and nothing
// until then.

type Props<C> = C extends ComponentType<infer P> ? P : never;

interface LaterPiece<P> {
  Component: ComponentType<P>;
  load(): Promise<void>;
  /** True once the script is in. */
  loaded(): boolean;
}

/**
 * A piece loaded on first need. `needed` says from its props whether it draws anything at all; a
 * piece that would draw nothing (a dialog with nothing to show) is not loaded for that.
 */
function laterPiece<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  needed: (props: P) => boolean = () => true,
): LaterPiece<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const start = (): Promise<void> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // A later need tries again.
        loading = undefined;
        debugLog(`Shell: ${name} not loaded (${describeError(error)})`);
      },
    );
    return loading;
  };
  function Later(props: P) {
    // Drawn again once the script is in.
    const [, setLoads] = useState(0);
    const wanted = loaded === undefined && needed(props);
    useEffect(() => {
      if (!wanted) return;
      let live = true;
      void start().then(() => {
        if (live && loaded) setLoads((count) => count + 1);
      });
      return () => {
        live = false;
      };
    }, [wanted]);
    const Piece = loaded;
    return Piece ? <Piece {...props} /> : null;
  }
  Later.displayName = `Later(${name})`;
  return { Component: Later, load: start, loaded: () => loaded !== undefined };
}

type FloatingProps = Props<typeof import('./FloatingMenu').FloatingButtons>;
type TabRowProps = Props<typeof import('./TabRow').TabRow>;

const floating = laterPiece<FloatingProps>('floating menu', () =>
  import('./FloatingMenu').then((module) => module.FloatingButtons),
);
const tabRow = laterPiece<TabRowProps>('tab row', () =>
  import('./TabRow').then((module) => module.TabRow),
);
const maintenance = laterPiece<Record<string, never>>('maintenance screen', () =>
  import('@/features/engagement/MaintenanceScreen').then((module) => module.MaintenanceScreen),
);
const updateDialog = laterPiece<UpdateDialogProps>(
  'update dialog',
  () => import('@/features/engagement/UpdateDialog').then((module) => module.UpdateDialog),
  (props) => props.offer !== undefined,
);
const announcementDialog = laterPiece<AnnouncementDialogProps>(
  'announcement dialog',
  () =>
    import('@/features/engagement/AnnouncementDialog').then((module) => module.AnnouncementDialog),
  (props) => props.announcement !== undefined,
);

export const FloatingButtons = floating.Component;
export const TabRow = tabRow.Component;
export const MaintenanceScreen = maintenance.Component;
export const UpdateDialog = updateDialog.Component;
export const AnnouncementDialog = announcementDialog.Component;

/**
 * Nothing when the pieces `plan` draws are in already, so the caller can go on in the same turn;
 * otherwise what settles once they are loaded (or have failed to load: they then draw nothing).
 */
export function chromeReady(plan: ShellPlan): Promise<void> | undefined {
  const pieces: Pick<LaterPiece<object>, 'load' | 'loaded'>[] = [];
  if (plan.mode === 'maintenance') pieces.push(maintenance);
  if (plan.mode === 'normal' && plan.floating !== 'none') pieces.push(floating);
  if (plan.mode === 'normal' && plan.tabRow) pieces.push(tabRow);
  const missing = pieces.filter((piece) => !piece.loaded());
  if (missing.length === 0) return undefined;
  return Promise.all(missing.map((piece) => piece.load())).then(() => undefined);
}
