import { control as assets } from '@test/fakes/assets';
import { startStubServer, type StubServer } from '@test/support/stubServer';
import { AppConfig } from '@/core/config/appConfig';
import { BackendApi } from '@/services/api/backendApi';

/** The backend on loopback and the client of the running test. */
export interface BackendApiWorld {
  readonly server: StubServer;
  readonly api: BackendApi;
}

let server: StubServer | undefined;
let api: BackendApi | undefined;

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the world is set up before each test');
  return value;
}

/** Loads a build whose backend is `apiBaseUrl`, with `apiKey`. */
export async function useBackend(apiBaseUrl: string, apiKey = 'key-123'): Promise<void> {
  assets.setConfig({ website_url: 'https://shop.test', api_base_url: apiBaseUrl, api_key: apiKey });
  AppConfig.resetForTests();
  await AppConfig.load();
}

/** Every request gets this reply. */
export function answer(
  status: number,
  body: string | Buffer,
  contentType = 'application/json',
): void {
  started(server).handle((_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  });
}

/** One server for the file; before each test a build that names it and a fresh client. */
export function setUpBackendApiTests(): BackendApiWorld {
  beforeAll(async () => {
    server = await startStubServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    const current = started(server);
    current.received.length = 0;
    await useBackend(current.origin);
    api = new BackendApi();
  });
  afterEach(() => api?.close());
  return {
    get server() {
      return started(server);
    },
    get api() {
      return started(api);
    },
  };
}
