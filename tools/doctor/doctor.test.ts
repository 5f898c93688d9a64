/*
 * Tests the doctor at two levels: its check functions are called directly on parsed JSON, and its
 * command line is run as a child process whose output and exit status are compared. The table of
 * mistakes holds one faulty bundle per row and expects exactly one finding from each, which is why
 * the rows first pass through a helper that completes their navigation. The last suite plants
 * faults in a copy of the sample app, starts a backend on that copy and lets the command fetch
 * bundle, catalogs and images from it. Files are written only to temporary folders, which are
 * removed afterwards.
 */
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { isJsonObject, type JsonValue, parseJson, stringifyJson } from '@/core/utils/json';

import { START_TIMEOUT_MS, startChild } from '../../backend/test/childProcess';
import { checkAsset, checkBundle, exitCode, type Finding } from './doctor';

/**
 * Sample files and the command line are located from here, so the tests do not depend on the
 * folder the test runner was started in.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const read = (file: string) => parseJson(fs.readFileSync(path.join(ROOT, file), 'utf8'));

/**
 * A bundle whose navigation entries are given as they are, plus a drawer that leads to Settings
 * and the Inbox, so that a row's entry is the only mistake in it.
 */
function withWayOut(json: JsonValue): JsonValue {
  // Rows without a navigation list pass through unchanged. That covers the settings rows, the
  // failed envelope and the row whose `navigation` is an object, which must reach the check as
  // written.
  if (!isJsonObject(json) || !Array.isArray(json.navigation)) return json;
  // The row's own entries stay in front, so a finding about its entry keeps the path
  // `navigation[0]`. `settings` is replaced, not merged: a row that gives both a navigation list
  // and settings would lose its settings.
  return {
    ...json,
    settings: { navigation: { style: 'drawer' } },
    navigation: [
      ...json.navigation,
      { item_type: 'settings', nav_style: 'drawer' },
      { item_type: 'notifications', nav_style: 'drawer' },
    ],
  };
}

describe('the configuration doctor', () => {
  // Both results are compared with an empty list, so even a warning about the samples fails this
  // test.
  it('finds nothing in the sample bundle and the sample asset', () => {
    expect(checkBundle(read('backend/sample-app/bundle.json'))).toEqual([]);
    expect(checkAsset(read('assets/config/app_config.json'))).toEqual([]);
  });

  // The columns are the test's title, the bundle as JSON text, the severity, the path of the
  // finding and a fragment of its message. A new row must contain a single mistake, since the
  // whole list of findings is compared.
  it.each<[string, string, Finding['severity'], string, string]>([
    [
      'an unknown section',
      '{"settings":{"webveiw":{}}}',
      'warning',
      'settings.webveiw',
      'did you mean `webview`',
    ],
    [
      'an unknown key',
      '{"settings":{"ads":{"enabeld":"1"}}}',
      'warning',
      'settings.ads.enabeld',
      'did you mean `enabled`',
    ],
    [
      'a flag in words',
      '{"settings":{"webview":{"enable_zoom":"yes"}}}',
      'error',
      'settings.webview.enable_zoom',
      '"yes" is not a flag',
    ],
    [
      'a null flag that defaults to on',
      '{"settings":{"webview":{"enable_cache":null}}}',
      'error',
      'settings.webview.enable_cache',
      'not a flag',
    ],
    [
      'a fraction for a whole number',
      '{"settings":{"splash":{"duration_ms":2.0}}}',
      'error',
      'settings.splash.duration_ms',
      'not a whole number',
    ],
    [
      'a whole number out of range',
      '{"settings":{"splash":{"duration_ms":60000}}}',
      'warning',
      'settings.splash.duration_ms',
      'uses 10000',
    ],
    [
      'a number for a choice',
      '{"settings":{"webview":{"progress_style":1}}}',
      'error',
      'settings.webview.progress_style',
      'reads it as linear',
    ],
    [
      'an unknown link mode',
      '{"settings":{"webview":{"external_link_mode":"system"}}}',
      'error',
      'settings.webview.external_link_mode',
      'in_app_browser, system_browser',
    ],
    [
      'a list as a value',
      '{"settings":{"webview":{"share_text":["a"]}}}',
      'error',
      'settings.webview.share_text',
      'a list',
    ],
    [
      'a short colour',
      '{"settings":{"appearance":{"primary_color":"#FFF"}}}',
      'error',
      'settings.appearance.primary_color',
      'six hex digits',
    ],
    [
      'a colour with alpha',
      '{"settings":{"splash":{"title_color":"#FFFFFF80"}}}',
      'error',
      'settings.splash.title_color',
      'six hex digits',
    ],
    [
      'an unknown walkthrough style',
      '{"settings":{"appearance":{"walkthrough_style":"cards"}}}',
      'error',
      'settings.appearance.walkthrough_style',
      'did you mean `card`',
    ],
    [
      'a navigation style no entry has',
      '{"settings":{"navigation":{"style":"botom"}}}',
      'error',
      'settings.navigation.style',
      'did you mean `bottom`',
    ],
    [
      'a section that is not an object',
      '{"settings":{"ads":"off"}}',
      'error',
      'settings.ads',
      'drops the whole section',
    ],
    [
      'a list key that is not a list',
      '{"navigation":{}}',
      'error',
      'navigation',
      'refuses the whole bundle',
    ],
    [
      'an unknown entry type',
      '{"navigation":[{"item_type":"Share","url":"https://a.test/"}]}',
      'error',
      'navigation[0].item_type',
      'did you mean `share`',
    ],
    [
      'an unknown icon',
      '{"navigation":[{"icon":"hom","url":"https://a.test/"}]}',
      'error',
      'navigation[0].icon',
      'outlined circle',
    ],
    [
      'open_external as a boolean',
      '{"navigation":[{"open_external":true,"url":"https://a.test/"}]}',
      'error',
      'navigation[0].open_external',
      'not external',
    ],
    [
      'an entry style nothing shows',
      '{"navigation":[{"nav_style":"drawr","url":"https://a.test/"}]}',
      'warning',
      'navigation[0].nav_style',
      'did you mean `drawer`',
    ],
    [
      'an unknown slide icon',
      '{"onboarding":[{"icon":"stars"}]}',
      'error',
      'onboarding[0].icon',
      'a star',
    ],
    [
      'a direction in capitals',
      '{"languages":[{"direction":"RTL"}]}',
      'error',
      'languages[0].direction',
      'ltr',
    ],
    [
      'a rule without domain and scheme',
      '{"deep_links":[{"path_pattern":"/*"}]}',
      'error',
      'deep_links[0]',
      'neither a domain nor a scheme',
    ],
    [
      'a rule for a web scheme',
      '{"deep_links":[{"scheme":"https"}]}',
      'error',
      'deep_links[0]',
      'web scheme',
    ],
    [
      'a relative path pattern',
      '{"deep_links":[{"domain":"a.test","path_pattern":"shop/*"}]}',
      'error',
      'deep_links[0].path_pattern',
      'never matches',
    ],
    ['a failed envelope', '{"success":false,"error":"bad key"}', 'error', '(top)', 'bad key'],
  ])('reports %s', (_name, text, severity, findingPath, words) => {
    // The rows are text read by `parseJson` because some mistakes exist only in the spelling.
    // `JSON.parse` would turn the 2.0 of the `duration_ms` row into 2, and nothing would be left
    // to report.
    const findings = checkBundle(withWayOut(parseJson(text)));
    // Comparing the full array also catches a second, unwanted finding. Only a fragment of the
    // message is fixed, so its wording can change around that.
    expect(findings).toEqual([
      { severity, path: findingPath, message: expect.stringContaining(words) },
    ]);
  });

  it('reads the bundle inside the backend envelope', () => {
    const findings = checkBundle(
      parseJson('{"success":true,"data":{"settings":{"ads":{"enabled":"no"}}}}'),
    );
    // The path has no `data.` in front: findings are named from the bundle's own top, whether or
    // not it came in an envelope.
    expect(findings.map((f) => f.path)).toEqual(['settings.ads.enabled']);
  });

  it('accepts what the reader reads as meant: numbers as text, booleans as flags', () => {
    const text =
      '{"settings":{"splash":{"show_logo":true,"title":12},"branding":{"splash_logo_version":3}}}';
    // A boolean is accepted for a flag among the settings, whereas the table above expects an
    // error for a boolean `open_external` in a navigation entry.
    expect(checkBundle(parseJson(text))).toEqual([]);
  });

  it('reports asset keys that stop the app or read as false', () => {
    const findings = checkAsset(
      parseJson(
        '{"website_url":"https://a.test","api_key":12,"try_any_website":"True","app_nme":"x"}',
      ),
    );
    // The order is part of the expectation: the unknown key comes first, then the faulty values.
    // "True" is an error because of its capital letter, and 12 because the key is not text.
    expect(findings).toEqual([
      {
        severity: 'warning',
        path: 'app_nme',
        message: expect.stringContaining('did you mean `app_name`'),
      },
      { severity: 'error', path: 'api_key', message: expect.stringContaining('stops at start-up') },
      {
        severity: 'error',
        path: 'try_any_website',
        message: expect.stringContaining('reads it as false'),
      },
    ]);
  });

  it('exits 0 when clean, 1 for warnings only under --strict, 2 on errors', () => {
    const warning: Finding = { severity: 'warning', path: 'a', message: '' };
    const error: Finding = { severity: 'error', path: 'b', message: '' };
    expect([exitCode([], true), exitCode([warning], false), exitCode([warning], true)]).toEqual([
      0, 0, 1,
    ]);
    // One error decides the status, even beside a warning and without --strict.
    expect(exitCode([warning, error], false)).toBe(2);
  });
});

describe('npm run doctor', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'doctor-'));
  // The folder is created while the suite is being set up and shared by its runs, so it is removed
  // once after the last test and not after each.
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Writes the bundle to a file of its own, so several runs within a test do not overwrite each
  // other, and passes that file as the target. `stringifyJson` is used because the bundle may come
  // from `parseJson`, through `read`.
  function run(bundle: unknown, ...args: string[]) {
    const file = path.join(dir, `bundle-${Math.random().toString(36).slice(2)}.json`);
    fs.writeFileSync(file, stringifyJson(bundle));
    return spawnSync(process.execPath, [path.join(ROOT, 'tools/doctor/cli.js'), file, ...args], {
      cwd: ROOT,
      encoding: 'utf8',
    });
  }

  it('exits with the severity of what it finds', () => {
    const clean = run(read('backend/sample-app/bundle.json'));
    // Without --strict, status 0 only rules out errors; warnings would still pass.
    expect(clean.status).toBe(0);
    const typo = { settings: { webveiw: {} } };
    // The same misspelt section is run twice: as a warning it leaves the status at 0, and --strict
    // turns it into 1.
    expect(run(typo).status).toBe(0);
    const strict = run(typo, '--strict');
    expect(strict.status).toBe(1);
    expect(strict.stdout).toContain('warning  settings.webveiw  unknown section `webveiw`');
    // This bundle is wrapped in the backend's envelope, which shows that a file may hold a saved
    // reply as well as a bare bundle.
    const broken = run({ success: true, data: { settings: { webview: { enable_zoom: 'yes' } } } });
    expect(broken.status).toBe(2);
    expect(broken.stdout).toContain(
      'error  settings.webview.enable_zoom  "yes" is not a flag (the app reads it as off)',
    );
  });
});

describe('npm run doctor against a live backend', () => {
  it(
    'reads the catalogs and images of the backend and the links of the package',
    async () => {
      // The faults below are planted in a copy, so the sample app that other tests read stays
      // intact.
      const data = fs.mkdtempSync(path.join(os.tmpdir(), 'doctor-backend-'));
      fs.cpSync(path.join(ROOT, 'backend/sample-app'), data, { recursive: true });
      const german = JSON.parse(fs.readFileSync(path.join(data, 'translations/de.json'), 'utf8'));
      // First planted fault: the German catalog loses the text for `nav_about`, the label that
      // `navigation[1]` of the bundle uses.
      delete german.nav_about;
      fs.writeFileSync(path.join(data, 'translations/de.json'), JSON.stringify(german));
      // Second planted fault: the bundle still names this image, so its address must answer 404.
      fs.rmSync(path.join(data, 'branding/splash_bg.png'));
      // The bundle names the backend's own images, so the backend must know its address first.
      const probe = net.createServer();
      // Port 0 asks the system for any free port, which is read before the probe closes.
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
      const { port } = probe.address() as net.AddressInfo;
      // Waits until the probe has released the port, because the backend is about to listen on the
      // same one.
      await new Promise<void>((resolve) => probe.close(() => resolve()));
      const origin = `http://127.0.0.1:${port}`;
      const backend = await startChild({
        seedDir: data,
        appKey: 'doctor-key',
        port,
        publicOrigin: origin,
      });
      const cli = (...args: string[]) =>
        new Promise<{ code: number; stdout: string }>((resolve) => {
          // A non-zero exit arrives as `error` with the status in `code`. The promise resolves in
          // that case too, so the test can compare status and output together.
          execFile(
            process.execPath,
            [path.join(ROOT, 'tools/doctor/cli.js'), ...args],
            { cwd: ROOT, encoding: 'utf8' },
            (error, stdout) => resolve({ code: error ? Number(error.code) : 0, stdout }),
          );
        });
      try {
        // The address makes the command fetch the live bundle with the given key, and --package
        // supplies the link domains that the deep-link rules are held against.
        const live = await cli(
          origin,
          '--key',
          'doctor-key',
          '--package',
          'tools/sample-config/zelmora-package.json',
        );
        expect(live.stdout).toContain(
          'warning  navigation[1].label_key  `nav_about` has no text in the `de` catalog',
        );
        expect(live.stdout).toMatch(
          /warning {2}deep_links\[0\]\.domain {2}the build does not open links of `localhost`/,
        );
        expect(live.stdout).toContain(
          `warning  settings.branding.splash_bg_url  ${origin}/branding/splash_bg.png answers 404`,
        );
        // The logo's file was left in place, so its address must not turn up in any finding.
        expect(live.stdout).not.toContain('splash_logo_url');
        // All three expected findings are warnings, and without --strict they leave the status at
        // 0.
        expect(live.code).toBe(0);
        // The bundle itself is still fetched; --offline only skips catalogs and images. Without
        // --package the links are held against assets/config/android.json, if that file exists.
        // Since --strict is on, status 0 here means that no warning is left at all.
        const offline = await cli(origin, '--key', 'doctor-key', '--offline', '--strict');
        expect(offline.stdout).not.toContain('label_key');
        expect(offline.code).toBe(0);
      } finally {
        // Stands in `finally` so that a failed expectation leaves neither a running backend nor
        // its folder behind. The backend is stopped before the folder it was started on is
        // deleted.
        await backend.stop();
        fs.rmSync(data, { recursive: true, force: true });
      }
    },
    START_TIMEOUT_MS,
  );
});
