/*
 * Drives downloads that a page starts, through WebViewScreenState.onDownloadStart and, for blob
 * reading alone, through readBlob directly. The state gets a fake web view whose scriptHandler
 * plays the page, so blob bytes travel from a test buffer through the real slicing code into the
 * fake file store. Results are read from the recorded snack bars, the debug log, the stored files
 * and the addresses opened outside the app. Those fakes are shared module state, so they are reset
 * before each test.
 */
import { AppBundle, type SettingsSource } from '@/core/config/appBundle';
import { setDebugLogSink } from '@/core/utils/debugLog';
import { BLOB_SLICE_BYTES } from '@/features/downloads/blobScripts';
import type { BannerRequest, Messenger, SnackBarRequest } from '@/core/state/messenger';
import * as cookies from '@test/fakes/cookies';
import * as files from '@test/fakes/files';
import { opened } from '@test/fakes/urlLauncher';
import { FakeWebViewHandle } from '@test/fakes/webView';
import { startStubServer, type StubServer } from '@test/support/stubServer';

import { readBlob } from './pageDownloads';
import { freshServices } from '@test/support/testServices';

import { WebViewScreenState } from './webViewScreenState';

const HOME = 'https://www.shop.example/start';
const FOLDER = '/fake/documents/downloads';

/**
 * Takes settings as strings and looks them up through a real AppBundle, so values such as 'false'
 * and '0' go through the app's own parsing.
 */
class Config implements SettingsSource {
  private readonly _bundle: AppBundle;
  constructor(webview: Record<string, string> = {}) {
    this._bundle = AppBundle.fromJson({ settings: { webview } });
  }
  setting(section: string, key: string, fallback = ''): string {
    return this._bundle.setting(section, key, fallback);
  }
  flag(section: string, key: string, fallback = false): boolean {
    return this._bundle.flag(section, key, fallback);
  }
}

class RecordingMessenger implements Messenger {
  readonly snackBars: SnackBarRequest[] = [];
  readonly banners: BannerRequest[] = [];
  showSnackBar(request: SnackBarRequest): void {
    this.snackBars.push(request);
  }
  showBanner(request: BannerRequest): void {
    this.banners.push(request);
  }
  hideCurrentBanner(): void {}
}

/**
 * The state must hold a web view, because with downloads on startPageDownload does nothing without
 * one. The locale returns its key, hence expected texts such as 'download_started · download.csv'.
 */
function mount(webview: Record<string, string> = {}) {
  const messenger = new RecordingMessenger();
  const state = new WebViewScreenState({
    services: freshServices(),
    config: new Config(webview),
    connectivity: { online: true },
    locale: { t: (key) => key },
    messenger,
    homeUrl: () => HOME,
    // The callback is dropped, so work put off until after a frame never runs here.
    afterFrame: () => undefined,
  });
  const webView = new FakeWebViewHandle(HOME);
  state.attach();
  state.onWebViewCreated(webView);
  return { state, webView, messenger };
}

/** Answers the blob scripts as a page holding `content` (of `type`) at its blob address would. */
function pageWithBlob(webView: FakeWebViewHandle, content: Buffer, type: string): string[] {
  const asked: string[] = [];
  webView.scriptHandler = (source) => {
    // The pattern is tied to the end of the source, so only the final call counts, whatever script
    // text precedes it. It captures the size limit and the hex id.
    const open = /\.openBlob\("[^"]*", (\d+), "([0-9a-f]+)"\);$/.exec(source);
    if (open) {
      asked.push('open');
      return content.length > Number(open[1]) ? null : { id: open[2], size: content.length, type };
    }
    const slice = /\.blobSlice\("[0-9a-f]+", (\d+), (\d+)\);$/.exec(source);
    if (slice) {
      asked.push(`slice ${slice[1]}-${slice[2]}`);
      // The end offset is exclusive, as in blobSliceScript: 0 to 5 gives five bytes, which
      // readBlob checks after decoding the base64.
      return content.subarray(Number(slice[1]), Number(slice[2])).toString('base64');
    }
    if (/\.releaseBlob\("[0-9a-f]+"\);$/.test(source)) {
      asked.push('release');
      return true;
    }
    return undefined;
  };
  return asked;
}

let log: string[];
let restoreLog: () => void;
beforeEach(() => {
  files.control.reset();
  cookies.control.reset();
  // The array is imported and shared with the fake, so it is emptied in place.
  opened.length = 0;
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
});
afterEach(() => {
  restoreLog();
});

describe('a blob: download', () => {
  it('reads the blob out of the page slice by slice into the file, then lets it go', async () => {
    const { state, webView, messenger } = mount();
    // Two full slices and five bytes over, so the last read has to be cut to the blob's size.
    const content = Buffer.alloc(BLOB_SLICE_BYTES * 2 + 5, 'x');
    // A marker at the start makes the first slice differ from the rest; slices written in the
    // wrong order would fail the comparison.
    content.write('first', 0);
    const asked = pageWithBlob(webView, content, 'text/csv');
    // The request has neither a name nor a type, so the .csv ending comes from the type the page
    // reports for the blob.
    await state.onDownloadStart({ url: 'blob:https://www.shop.example/5f0c' });
    expect(Buffer.from(files.stored.get(`${FOLDER}/download.csv`)!).equals(content)).toBe(true);
    // The third slice brings the offset to the blob's size, so the next read ends the content
    // without asking the page again.
    expect(asked).toEqual([
      'open',
      `slice 0-${BLOB_SLICE_BYTES}`,
      `slice ${BLOB_SLICE_BYTES}-${BLOB_SLICE_BYTES * 2}`,
      `slice ${BLOB_SLICE_BYTES * 2}-${content.length}`,
      'release',
    ]);
    expect(messenger.snackBars.map((bar) => bar.text)).toEqual([
      'download_started · download.csv',
      'download_completed · download.csv',
    ]);
  });

  // Both answers make readBlob give undefined: null is no object, and the thrown error is caught.
  // The download service then reports the failure, so the two cases share one log line.
  it.each([
    ['larger than the largest file', () => null],
    [
      'not readable in the page',
      () => {
        throw new Error('TypeError: Failed to fetch');
      },
    ],
  ])('%s fails with the red bar and no file', async (_case, answer) => {
    const { state, webView, messenger } = mount();
    webView.scriptHandler = answer;
    await state.onDownloadStart({
      url: 'blob:https://www.shop.example/1',
      suggestedFilename: 'a.csv',
    });
    expect(messenger.snackBars.at(-1)).toEqual({ text: 'download_failed · a.csv', tone: 'error' });
    expect(log).toEqual(['Download failed: the blob address could not be read in the page']);
    expect(files.stored.size).toBe(0);
  });

  it('stops silently when the screen went away while the blob was opened', async () => {
    const { state, webView, messenger } = mount();
    const asked = pageWithBlob(webView, Buffer.from('a,b'), 'text/csv');
    const handler = webView.scriptHandler;
    // Detaching before the answer is returned means the blob is open but stillShown() is already
    // false when readBlob finishes, so the download service is never started.
    webView.scriptHandler = (source) => {
      if (/\.openBlob\(/.test(source)) state.detach();
      return handler(source);
    };
    await state.onDownloadStart({ url: 'blob:https://www.shop.example/1' });
    expect(messenger.snackBars).toEqual([]);
    expect(files.stored.size).toBe(0);
    // The blob is released although no slice was read; otherwise the page would go on holding it.
    expect(asked).toEqual(['open', 'release']);
  });
});

describe('an http download', () => {
  let server: StubServer;
  // One server serves the whole group and nothing here clears its requests, so received[0] is the
  // first request of the group.
  beforeAll(async () => {
    server = await startStubServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/pdf' });
      response.end('%PDF');
    });
  });
  afterAll(() => server.close());

  it("goes with the cookie store's cookies for the address and the page's user agent", async () => {
    cookies.jar.set(server.origin, [
      { name: 'session', value: 'abc' },
      { name: 'lang', value: 'de' },
    ]);
    const { state, messenger } = mount();
    await state.onDownloadStart({
      url: `${server.origin}/files/guide.pdf`,
      userAgent: 'Mozilla/5.0 (Linux; Android 15) Zelmora',
    });
    expect(server.received[0]?.headers.cookie).toBe('session=abc; lang=de');
    expect(server.received[0]?.headers['user-agent']).toBe(
      'Mozilla/5.0 (Linux; Android 15) Zelmora',
    );
    expect(files.stored.has(`${FOLDER}/guide.pdf`)).toBe(true);
    expect(messenger.snackBars.at(-1)?.text).toBe('download_completed · guide.pdf');
  });

  it('with downloads off opens the address outside the app and shows nothing', async () => {
    // The setting leads startPageDownload into its other branch, where the address is checked
    // against the URL rules and then handed to the system.
    const { state, messenger } = mount({ enable_downloads: 'false' });
    await state.onDownloadStart({ url: `${server.origin}/files/guide.pdf` });
    expect(opened.map((entry) => entry.url)).toEqual([`${server.origin}/files/guide.pdf`]);
    expect(messenger.snackBars).toEqual([]);
    expect(files.stored.size).toBe(0);
  });
});

describe('addresses the URL rules refuse', () => {
  // The last column is the reason as logged after "refused". Blocking blocked.test also covers
  // cdn.blocked.test, while //blocked.test/x is refused for its missing scheme and not for its
  // host.
  it.each([
    [
      'on a blocked host',
      'http://blocked.test/files/report.pdf',
      'a host the URL rules block (blocked.test)',
    ],
    [
      'on a subdomain of one',
      'https://cdn.blocked.test/x.bin',
      'a host the URL rules block (cdn.blocked.test)',
    ],
    ['of a file: address', 'file:///data/data/app/secret.db', 'an address of scheme "file"'],
    [
      'of an intent: address',
      'intent://scan/#Intent;scheme=zxing;end',
      'an address of scheme "intent"',
    ],
    [
      'of a javascript: address',
      'javascript:alert(document.cookie)',
      'an address of scheme "javascript"',
    ],
    ['without a scheme', '//blocked.test/x', 'a relative address'],
  ])('a download %s fails, the cookie store never asked', async (_case, url, reason) => {
    // A cookie is stored for the blocked host, so the empty askedFor list shows that the lookup
    // was skipped, not that there was nothing to find.
    cookies.jar.set('http://blocked.test', [{ name: 'session', value: 'secret' }]);
    const { state, messenger } = mount({ blocked_domains: 'blocked.test' });
    await state.onDownloadStart({ url, userAgent: 'Zelmora' });
    expect(cookies.askedFor).toEqual([]);
    expect(log).toEqual([`Download failed: refused ${reason}`]);
    expect(messenger.snackBars.at(-1)).toEqual({
      text: expect.stringMatching(/^download_failed · /),
      tone: 'error',
    });
    expect(files.stored.size).toBe(0);
  });

  it('with downloads off, only a web address the rules allow goes to another app', async () => {
    // Of the five addresses, the first fails on its host and the next three on their scheme, which
    // leaves only the last.
    const { state } = mount({ enable_downloads: 'false', blocked_domains: 'blocked.test' });
    for (const url of [
      'http://blocked.test/a.pdf',
      'intent://x#Intent;end',
      'file:///sdcard/x',
      'data:text/plain,x',
      'https://cdn.example/a.pdf',
    ]) {
      await state.onDownloadStart({ url });
    }
    expect(opened.map((entry) => entry.url)).toEqual(['https://cdn.example/a.pdf']);
  });
});

describe('a data: download the page measured as too large', () => {
  it('fails as too large, with the name its header gives, nothing decoded', async () => {
    const { state, messenger } = mount();
    // The contentTooLarge flag alone decides here: the address carries just its header, from which
    // the .png ending is taken.
    await state.onDownloadStart({ url: 'data:image/png;base64,', contentTooLarge: true });
    expect(log).toEqual(['Download failed: File too large']);
    expect(messenger.snackBars.map((bar) => bar.text)).toEqual([
      'download_started · download.png',
      'download_failed · download.png',
    ]);
    expect(files.writtenTo).toEqual([]);
  });
});

describe('downloads off', () => {
  it('opens the address of a download with another app', async () => {
    const { state } = mount({ enable_downloads: '0' });
    await state.onDownloadStart({ url: 'https://shop.example/list.pdf' });
    expect(opened).toEqual([{ mode: 'external', url: 'https://shop.example/list.pdf' }]);
  });
});

describe('reading a blob out of the page', () => {
  // Each answer fails a different part of the check: undefined and null are no objects, a missing
  // size is no number, -1 is below zero and 1.5 is no safe integer.
  it.each([
    ['no answer', undefined],
    ['a refusal', null],
    ['no size', { type: 'text/plain' }],
    ['a negative size', { size: -1 }],
    ['a fractional size', { size: 1.5 }],
  ])('gives no content for %s', async (_case, answer) => {
    const webView = new FakeWebViewHandle(HOME);
    webView.scriptHandler = () => answer;
    await expect(readBlob(webView, 'blob:https://shop.example/1')).resolves.toBeUndefined();
  });

  it('refuses a slice of the wrong length, and lets the blob go once', async () => {
    const webView = new FakeWebViewHandle(HOME);
    const asked = pageWithBlob(webView, Buffer.from('hello'), 'text/plain');
    const content = (await readBlob(webView, 'blob:https://shop.example/1'))!;
    expect(content.mimeType).toBe('text/plain');
    // 'aGk=' decodes to the two bytes of "hi", while the read asked for 0 to 5, so the length
    // check throws.
    webView.scriptHandler = (source) => (source.includes('.blobSlice(') ? 'aGk=' : true);
    await expect(content.read()).rejects.toThrow('the page gave a wrong slice');
    await content.release();
    await content.release();
    // The replaced handler no longer writes to this list, so the release is counted in the web
    // view's own record of scripts. The second release() finds the flag set and runs nothing.
    expect(asked).toEqual(['open']);
    expect(webView.scripts.filter((source) => source.includes('.releaseBlob('))).toHaveLength(1);
  });
});
