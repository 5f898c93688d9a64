import { control as assets } from '@test/fakes/assets';
import { startStubServer, type StubServer } from '@test/support/stubServer';
import { AppConfig } from '@/core/config/appConfig';
import type { BundleSource } from '@/core/config/configProvider';
import { BackendApi } from '@/services/api/backendApi';

import { requestBundleAhead, withBundleAhead } from './bundleAhead';

let server: StubServer;
let replies: number;
const sources: BundleSource[] = [];

beforeAll(async () => {
  server = await startStubServer((_request, response) => {
    replies += 1;
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ success: true, data: { reply: `reply ${replies}` } }));
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  replies = 0;
  assets.setConfig({
    website_url: 'https://shop.test',
    api_base_url: server.origin,
    api_key: 'k9',
  });
});
afterEach(() => sources.splice(0).forEach((source) => source.close()));

/** The configuration's source as the app wires it (its own client behind the one sent ahead). */
function appSource(): BundleSource {
  const source = withBundleAhead(new BackendApi());
  sources.push(source);
  return source;
}

const untilReceived = async (count: number) => {
  while (server.received.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
};

it('sends the request from the packaged configuration alone, and the first fetch takes its reply', async () => {
  // No start-up sequence has loaded the configuration: the request is built from the asset.
  requestBundleAhead();
  await untilReceived(1);
  expect(server.received.map((request) => [request.method, request.url])).toEqual([
    ['GET', '/api/v1/app'],
  ]);
  expect(server.received[0]!.headers['x-app-key']).toBe('k9');
  // Then the start-up sequence loads the configuration and the boot's refresh comes.
  AppConfig.resetForTests();
  await AppConfig.load();

  const source = appSource();
  expect(await source.fetchBundle()).toEqual({ reply: 'reply 1' });
  expect(server.received).toHaveLength(1);
  // Every later refresh asks the backend again, as does another provider's first one.
  expect(await source.fetchBundle()).toEqual({ reply: 'reply 2' });
  expect(await appSource().fetchBundle()).toEqual({ reply: 'reply 3' });
});

it.each([
  ['a configuration that does not read', '{"website_url": '],
  ['no configuration', null],
])('sends nothing for %s; the first fetch then asks itself', async (_name, text) => {
  assets.setConfigText(text);
  requestBundleAhead();
  // The configuration as the start-up sequence would go on to load it, naming the backend.
  assets.setConfig({ website_url: 'https://shop.test', api_base_url: server.origin, api_key: 'k' });
  AppConfig.resetForTests();
  await AppConfig.load();
  expect(server.received).toHaveLength(0);
  expect(await appSource().fetchBundle()).toEqual({ reply: 'reply 1' });
});
