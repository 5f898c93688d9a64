import { fireEvent, screen } from '@testing-library/react-native';

import { control as appInfo } from '@test/fakes/appInfo';
import { control as lifecycle } from '@test/fakes/appLifecycle';
import { control as back } from '@test/fakes/systemBack';
import { control as launcher } from '@test/fakes/urlLauncher';
import type { AppServices } from '@/services/appServices';
import { freshServices } from '@test/support/testServices';

import {
  type BundleShape,
  entries,
  renderShell,
  type RenderedShell,
  resetShellWorld,
  type ShellBackend,
  startBackend,
  waitFor,
} from './shellTestKit';

/** What a file of shell tests shares: the backend on loopback and the shell on screen. */
export interface ShellTestWorld {
  readonly backend: ShellBackend;
  /** The services of the test's start (fresh for each test); `show` renders the shell on them. */
  readonly services: AppServices;
  /** The shell the test rendered; unmounted after each test. */
  shell: RenderedShell | undefined;
  /** Renders the shell with `shape` in effect and lets its first frame pass. */
  show(shape: BundleShape): Promise<RenderedShell>;
  /**
   * Renders the shell (two bottom entries unless `shape` says otherwise) while the backend
   * answers the update check with `version`, and waits for the update dialog.
   */
  showUpdate(version: Record<string, unknown>, shape?: BundleShape): Promise<RenderedShell>;
}

/** An update the backend offers: version 2.0.0 in the store. */
export const UPDATE_OFFER = {
  update_available: true,
  latest_version_name: '2.0.0',
  store_url: 'https://store.test/app',
} as const;

/**
 * One backend for the file, and before each test a fresh world (the build's configuration,
 * the services with their buses, the fakes the shell reaches); the shell is unmounted after each
 * test.
 */
export function setUpShellTests(): ShellTestWorld {
  let backend: ShellBackend | undefined;
  let services: AppServices | undefined;
  const world: ShellTestWorld = {
    get backend(): ShellBackend {
      if (!backend) throw new Error('the backend starts before the first test');
      return backend;
    },
    get services(): AppServices {
      if (!services) throw new Error('the services are made before each test');
      return services;
    },
    shell: undefined,
    async show(shape) {
      const shell = await renderShell(world.backend, shape, undefined, world.services);
      world.shell = shell;
      await shell.settle();
      return shell;
    },
    async showUpdate(version, shape = bundle('bottom', entries('bottom', 2))) {
      world.backend.version = version;
      const shell = await world.show(shape);
      await waitFor(() => present('update-dialog'), 'the update dialog');
      return shell;
    },
  };
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend?.server.close());
  beforeEach(async () => {
    services = freshServices();
    await resetShellWorld(world.backend);
    world.backend.version = undefined;
    world.backend.server.received.length = 0;
    launcher.reset();
    back.reset();
    lifecycle.reset();
    appInfo.reset();
  });
  afterEach(() => {
    world.shell?.unmount();
    world.shell = undefined;
  });
  return world;
}

/** A bundle of `navigation` entries laid out in `style`, with `settings` beside it. */
export function bundle(
  style: string,
  navigation: Record<string, unknown>[],
  settings: Record<string, Record<string, string>> = {},
): BundleShape {
  return {
    settings: { ...settings, navigation: { style, ...settings.navigation } },
    navigation,
  };
}

export const present = (testId: string) => screen.queryByTestId(testId) !== null;

/**
 * Taps bottom destination `index`. The bar takes touches only once it has been laid out, which
 * a test renderer never does by itself.
 */
export function pressBottomTab(index: number): void {
  fireEvent(screen.getByTestId('bottom-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(`bottom-tab-${index}`));
}

/** Drawer contents and closed menu rows are hidden from accessibility; find them anyway. */
export const hidden = { includeHiddenElements: true } as const;

/** What chrome is on the screen, in a form that reads like the layout rules. */
export function chrome() {
  return {
    titleBar: present('title-bar'),
    menuButton: present('drawer-menu-button'),
    header: present('shell-header'),
    bottomTabs: screen.queryAllByTestId(/^bottom-tab-/).length,
    topTabs: screen.queryAllByTestId(/^top-tab/).length,
    fab: present('fab'),
    fabMenu: present('fab-menu'),
  };
}

/** No chrome at all. */
export const none = {
  titleBar: false,
  menuButton: false,
  header: false,
  bottomTabs: 0,
  topTabs: 0,
  fab: false,
  fabMenu: false,
};
