import { control as assets } from '@test/fakes/assets';
import { stored } from '@test/fakes/preferences';
import { openStore, realLocaleProvider } from '@test/support/buildWorld';
import { sendJson, startStubServer, type StubServer } from '@test/support/stubServer';
import { LanguageInfo } from '@/core/config/appBundle';
import { AppConfig } from '@/core/config/appConfig';
import type { LocaleProvider } from '@/core/localization/appLocalizations';
import { catalogKey } from '@/core/storage/storeKeys';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { parseJson } from '@/core/utils/json';

/** The backend of translations on loopback and the language provider of the running test. */
export interface LocaleTestWorld {
  readonly server: StubServer;
  readonly provider: LocaleProvider;
  /** What the backend serves per language; a language missing here answers 404. */
  served: Record<string, Record<string, unknown>>;
  /** The debug log's lines of the running test. */
  readonly logLines: string[];
}

/** Languages whose reply waits until the test releases it. */
const held = new Map<string, { arrived: () => void; release: Promise<void> }>();

let server: StubServer | undefined;
let provider: LocaleProvider | undefined;
let logLines: string[] = [];

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the world is set up before each test');
  return value;
}

/**
 * One backend of translations for the file; before each test the build's configuration, an
 * empty store and a fresh provider; the provider is disposed after it.
 */
export function setUpLocaleTests(): LocaleTestWorld {
  const world: LocaleTestWorld = {
    get server() {
      return started(server);
    },
    get provider() {
      return started(provider);
    },
    served: {},
    get logLines() {
      return logLines;
    },
  };
  let restoreLog: () => void = () => undefined;
  beforeAll(async () => {
    server = await startStubServer(async (request, response) => {
      const url = new URL(request.url, world.server.origin);
      const code = url.searchParams.get('lang') ?? '';
      const gate = held.get(code);
      if (gate) {
        held.delete(code);
        gate.arrived();
        await gate.release;
      }
      const catalog = world.served[code];
      if (url.pathname !== '/api/v1/translations' || !catalog) {
        sendJson(response, 404, { success: false });
        return;
      }
      sendJson(response, 200, { success: true, data: { translations: catalog } });
    });
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    world.server.received.length = 0;
    world.served = {};
    held.clear();
    assets.setConfig({
      website_url: 'https://shop.test',
      api_base_url: world.server.origin,
      api_key: 'k',
    });
    AppConfig.resetForTests();
    await AppConfig.load();
    await openStore();
    logLines = [];
    restoreLog = setDebugLogSink((line) => logLines.push(line));
    provider = realLocaleProvider();
  });
  afterEach(() => {
    provider?.dispose();
    restoreLog();
  });
  return world;
}

export function translationRequests(): string[] {
  return started(server)
    .received.map((request) => new URL(request.url, started(server).origin))
    .filter((url) => url.pathname === '/api/v1/translations')
    .map((url) => url.searchParams.get('lang') ?? '');
}

/** Holds the reply for `code`; resolves `arrived` once the request is at the server. */
export function holdReply(code: string): { arrived: Promise<void>; release: () => void } {
  let release!: () => void;
  let arrived!: () => void;
  const arrivedPromise = new Promise<void>((resolve) => (arrived = resolve));
  const releasePromise = new Promise<void>((resolve) => (release = resolve));
  held.set(code, { arrived, release: releasePromise });
  return { arrived: arrivedPromise, release };
}

export function language(code: string, extra: Record<string, string> = {}): LanguageInfo {
  return LanguageInfo.fromJson({ name: code.toUpperCase(), code, ...extra });
}

export function countNotifications(target: LocaleProvider): { count: number } {
  const counter = { count: 0 };
  target.addListener(() => (counter.count += 1));
  return counter;
}

export function storedCatalog(code: string): unknown {
  const text = stored.get(catalogKey(code));
  return text === undefined ? undefined : parseJson(text);
}
