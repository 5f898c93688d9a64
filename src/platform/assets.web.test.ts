import { previewOverride } from './assets.web';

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
