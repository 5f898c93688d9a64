import { previewOverride, readConfigAsset } from './assets.web';

const PACKAGED = '{"website_url":"https://shop.test"}';

jest.mock('./webBuildConfig', () => ({
  // Must stay equal to PACKAGED: the fallback case compares the text embedded here with that
  // constant.
  webBuildConfig: () => ({ extra: { appConfigJson: '{"website_url":"https://shop.test"}' } }),
}));

const config = encodeURIComponent('{"website_url":""}');

it.each([
  ['localhost', `?preview_config=${config}`, '{"website_url":""}'],
  ['127.0.0.1', `?x=1&preview_config=${config}`, '{"website_url":""}'],
  ['localhost', '?other=1', null],
  ['localhost', '', null],
  // A preview published on another host cannot be pointed elsewhere by a link.
  ['preview.shop.test', `?preview_config=${config}`, null],
  ['localhost.shop.test', `?preview_config=${config}`, null],
])('on %s with %j the configuration is %j', (hostname, search, expected) => {
  expect(previewOverride({ hostname, search })).toBe(expected);
});

describe('the configuration the preview starts with', () => {
  const window = globalThis as unknown as { location?: { hostname: string; search: string } };

  // The address lives on the global object, so it is removed after each case to keep it from
  // reaching the next.
  afterEach(() => {
    delete window.location;
  });

  it.each([
    [
      'a stand-in, named as the parameter',
      `?preview_config=${config}`,
      {
        text: '{"website_url":""}',
        source: '?preview_config',
      },
    ],
    ['the packaged file without one', '?other=1', { text: PACKAGED }],
  ])('is %s', async (_case, search, expected) => {
    window.location = { hostname: 'localhost', search };
    expect(await readConfigAsset()).toEqual(expected);
  });
});
