import type http from 'node:http';

import { setDebugLogSink } from '@/core/utils/debugLog';
import { AnalyticsService } from '@/services/analytics/analyticsService';
import type { BannerRequest, Messenger, SnackBarRequest } from '@/core/state/messenger';
import * as cookies from '@test/fakes/cookies';
import * as fileOpener from '@test/fakes/fileOpener';
import * as files from '@test/fakes/files';
import * as share from '@test/fakes/share';
import { startStubServer, type StubServer } from '@test/support/stubServer';

import { UrlPolicy } from '@/core/utils/urlUtils';

import { dataAddressSizeBound } from './dataAddress';
import {
  BANNER_DELAY_MS,
  BANNER_SHOWN_MS,
  type DownloadOptions,
  DownloadService,
  MAX_DOWNLOAD_BYTES,
  type PageContent,
} from './downloadService';

const FOLDER = '/fake/documents/downloads';
const texts = {
  t: (key: string) =>
    ({
      download_started: 'Download started',
      download_completed: 'Download completed',
      download_failed: 'Download failed',
      open_file: 'Open File',
      share_file: 'Share File',
      close: 'Close',
    })[key] ?? key,
};

/** A message area that keeps everything it was asked to show, in order. */
class RecordingMessenger implements Messenger {
  snackBars: SnackBarRequest[] = [];
  banners: BannerRequest[] = [];
  hidden = 0;
  showSnackBar(request: SnackBarRequest): void {
    this.snackBars.push(request);
  }
  showBanner(request: BannerRequest): void {
    this.banners.push(request);
  }
  hideCurrentBanner(): void {
    this.hidden += 1;
  }
}

let log: string[] = [];
let restoreLog: () => void;
let downloads: DownloadService;
beforeEach(() => {
  files.control.reset();
  cookies.control.reset();
  fileOpener.control.reset();
  share.control.reset();
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
  jest.spyOn(AnalyticsService.prototype, 'track').mockImplementation(() => undefined);
  downloads = new DownloadService(new AnalyticsService());
});
afterEach(() => {
  downloads.dispose();
  restoreLog();
  jest.restoreAllMocks();
});

function text(path: string): string | undefined {
  const bytes = files.stored.get(path);
  return bytes === undefined ? undefined : Buffer.from(bytes).toString('utf8');
}

function tracked(): string[] {
  return (AnalyticsService.prototype.track as jest.Mock).mock.calls.map((call) => String(call[0]));
}

describe('resolveFilename', () => {
  const long = 'a'.repeat(196);
  it.each([
    ['suggested name wins', 'https://s.test/x/file.bin', ' report.pdf ', '', 'report.pdf'],
    ['last path segment', 'https://s.test/docs/guide.pdf', '', '', 'guide.pdf'],
    ['path ending in a slash', 'https://s.test/docs/annual/', '', '', 'annual'],
    ['empty path', 'https://s.test', '', '', 'download'],
    ['only a slash', 'https://s.test/', '', '', 'download'],
    ['query is not part of the name', 'https://s.test/a/b.csv?x=1#y', '', '', 'b.csv'],
    ['segment percent-decoded', 'https://s.test/my%20file.txt', '', '', 'my file.txt'],
    ['suggested name percent-decoded', 'https://s.test/', 'caf%C3%A9.txt', '', 'café.txt'],
    ['stray % left as it is', 'https://s.test/', '100%.txt', '', '100%.txt'],
    ['data image/png', 'data:image/png;base64,iVBORw0KGgo=', '', '', 'download.png'],
    ['data octet-stream', 'data:application/octet-stream;base64,AA==', '', '', 'download'],
    ['data without a type is text', 'data:,hello', '', '', 'download.txt'],
    ['data type from the request', 'data:image/png;base64,AA==', '', 'text/csv', 'download.csv'],
    [
      'blob with the request type',
      'blob:https://s.test/1-2',
      '',
      'text/csv; charset=utf-8',
      'download.csv',
    ],
    ['blob without a type', 'blob:https://s.test/1-2', '', '', 'download'],
    ['colon and question mark', 'https://s.test/', 'a:b?c.txt', '', 'a_b_c.txt'],
    [
      'every forbidden character',
      'https://s.test/',
      'a\\b/c:d*e?f"g<h>i|j',
      '',
      'a_b_c_d_e_f_g_h_i_j',
    ],
    ['control characters', 'https://s.test/', 'a\u0000b\nc\u007f.txt', '', 'a_b_c_.txt'],
    // Shown as it stands, the override makes this read "invoiceexe.txt".
    ['a right-to-left override', 'https://s.test/', 'invoice\u202Etxt.exe', '', 'invoice_txt.exe'],
    [
      'every direction control',
      'https://s.test/',
      'a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2067g\u2068h\u2069i\u061Cj.txt',
      '',
      'a_b_c_d_e_f_g_h_i_j.txt',
    ],
    [
      'zero-width characters and marks',
      'https://s.test/',
      'a\u200Bb\u200Cc\u200Dd\u200Ee\u200Ff\u2060g\uFEFF.pdf',
      '',
      'a_b_c_d_e_f_g_.pdf',
    ],
    [
      'a percent-encoded override',
      'https://s.test/',
      'invoice%E2%80%AEtxt.exe',
      '',
      'invoice_txt.exe',
    ],
    [
      'from the address too',
      'https://s.test/files/invoice%E2%80%AEfdp.exe',
      '',
      '',
      'invoice_fdp.exe',
    ],
    ['..', 'https://s.test/', '..', '', 'download'],
    ['.', 'https://s.test/', '.', '', 'download'],
    ['only slashes', 'https://s.test/', '///', '', '___'],
    ['traversal stays one name', 'https://s.test/', '../../etc/passwd', '', '.._.._etc_passwd'],
    ['encoded traversal', 'https://s.test/', '..%2F..%2Fx', '', '.._.._x'],
    ['only spaces', 'https://s.test/a', '   ', '', 'a'],
    ['unicode kept', 'https://s.test/', 'Prüfbericht – 東京.pdf', '', 'Prüfbericht – 東京.pdf'],
    [
      '200 characters ending in .pdf',
      'https://s.test/',
      long + '.pdf',
      '',
      'a'.repeat(116) + '.pdf',
    ],
    [
      '12-character extension dropped',
      'https://s.test/',
      'b'.repeat(150) + '.abcdefghijk',
      '',
      'b'.repeat(120),
    ],
    [
      'leading dot is no extension',
      'https://s.test/',
      '.' + 'c'.repeat(130),
      '',
      '.' + 'c'.repeat(119),
    ],
  ])('%s', (_case, uri, suggested, type, expected) => {
    expect(DownloadService.resolveFilename(uri, suggested, type)).toBe(expected);
  });

  it('cuts at whole characters and within what the file system takes', () => {
    const emoji = DownloadService.resolveFilename('https://s.test/', '😀'.repeat(130) + '.txt', '');
    expect(emoji).toBe('😀'.repeat(59) + '.txt');
    const kanji = DownloadService.resolveFilename('https://s.test/', '東'.repeat(120), '');
    expect(Buffer.byteLength(kanji)).toBeLessThanOrEqual(240);
    expect(kanji).toBe('東'.repeat(80));
  });
});

describe('_extensionFor', () => {
  it.each([
    ['application/pdf', '.pdf'],
    [' Application/PDF ; q=1', '.pdf'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '.xlsx'],
    ['image/svg+xml', '.svg'],
    ['image/jpeg', '.jpg'],
    ['application/octet-stream', ''],
    ['', ''],
  ])('%s gives "%s"', (type, extension) => {
    expect(DownloadService._extensionFor(type)).toBe(extension);
  });
});

describe('uniqueName', () => {
  it.each([
    [['report.pdf'], 'report.pdf', 'report (1).pdf'],
    [['report.pdf', 'report (1).pdf'], 'report.pdf', 'report (2).pdf'],
    [[], 'report.pdf', 'report.pdf'],
    [['.profile'], '.profile', '.profile (1)'],
    [['archive.tar.gz'], 'archive.tar.gz', 'archive.tar (1).gz'],
    [['notes'], 'notes', 'notes (1)'],
  ])('with %j, %s becomes %s', (existing, name, expected) => {
    files.control.reset(Object.fromEntries(existing.map((file) => [`${FOLDER}/${file}`, 'x'])));
    expect(DownloadService.uniqueName(FOLDER, name)).toBe(expected);
  });

  it('falls back to the time when all 999 counters are taken', () => {
    const seed: Record<string, string> = { [`${FOLDER}/a.txt`]: 'x' };
    for (let n = 1; n <= 999; n += 1) seed[`${FOLDER}/a (${n}).txt`] = 'x';
    files.control.reset(seed);
    jest.spyOn(Date, 'now').mockReturnValue(1766000000000);
    expect(DownloadService.uniqueName(FOLDER, 'a.txt')).toBe('a (1766000000000).txt');
  });

  it('counts only files: a folder of the same name does not take it', async () => {
    await files.makeFolder(`${FOLDER}/report.pdf`);
    expect(DownloadService.uniqueName(FOLDER, 'report.pdf')).toBe('report.pdf');
  });
});

describe('data addresses', () => {
  it.each([
    ['base64', 'data:text/plain;base64,aGVsbG8gd29ybGQ=', 'hello world'],
    ['base64 without padding', 'data:text/plain;base64,aGVsbG8', 'hello'],
    ['base64 with escapes', 'data:text/plain;base64,aGk%2B', 'hi>'],
    ['percent-encoded', 'data:text/csv,a%2Cb%0A1%2C2', 'a,b\n1,2'],
    ['plain text with unicode', 'data:text/plain;charset=utf-8,caf%C3%A9 é', 'café é'],
  ])('%s is decoded into the file', async (_case, uri, content) => {
    const messenger = new RecordingMessenger();
    await downloads.start(texts, messenger, '', 'note.txt', uri);
    expect(text(`${FOLDER}/note.txt`)).toBe(content);
    expect(messenger.snackBars.map((bar) => bar.text)).toEqual([
      'Download started · note.txt',
      'Download completed · note.txt',
    ]);
  });

  it.each([
    ['a character outside base64', 'data:image/png;base64,iVBOR*w0K'],
    ['an impossible base64 length', 'data:image/png;base64,iVBORw0KG'],
    ['padding in the middle', 'data:image/png;base64,iV==BORw'],
    ['a stray percent', 'data:text/plain,100%'],
    ['no comma', 'data:text/plain;base64'],
    ['a malformed type', 'data:image png;base64,AAAA'],
  ])('with %s fails as a download failure, the cause only in the log', async (_case, uri) => {
    const messenger = new RecordingMessenger();
    await downloads.start(texts, messenger, '', '', uri);
    expect(files.stored.size).toBe(0);
    expect(messenger.snackBars.at(-1)).toEqual({
      text: expect.stringMatching(/^Download failed · download/),
      tone: 'error',
    });
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Download failed: \S/);
    expect(tracked()).toEqual(['error']);
  });

  it.each([
    // A stray "%" at the very end: decoding would fail on it, so "File too large" shows the
    // length alone decided.
    ['percent-encoded', 'data:text/plain,' + 'a'.repeat(MAX_DOWNLOAD_BYTES) + '%'],
    ['base64 with an escape', 'data:;base64,' + 'AAAA'.repeat(MAX_DOWNLOAD_BYTES / 3 + 1) + '%'],
  ])('refuses a %s one over the limit from its length, decoding nothing', async (_case, uri) => {
    const messenger = new RecordingMessenger();
    await downloads.start(texts, messenger, '', 'big.txt', uri);
    expect(log).toEqual(['Download failed: File too large']);
    expect(files.writtenTo).toEqual([]);
  });

  it('takes one of exactly the limit, padding and all', () => {
    // 209,715,200 bytes leave two over a multiple of three: one "=" of padding.
    const groups = 'AAAA'.repeat(Math.floor(MAX_DOWNLOAD_BYTES / 3));
    expect(dataAddressSizeBound('data:;base64,' + groups + 'AAA=')).toBe(MAX_DOWNLOAD_BYTES);
    expect(dataAddressSizeBound('data:,a%20b%F0%9F%98%80\u00e9\ud83d\ude00')).toBe(3 + 4 + 2 + 4);
  });

  it('refuses one that decodes to more than the limit, before decoding it', async () => {
    const messenger = new RecordingMessenger();
    // Four base64 characters carry three bytes: one group more than the limit takes.
    const address = 'data:;base64,' + 'AAAA'.repeat(Math.ceil(MAX_DOWNLOAD_BYTES / 3) + 1);
    await downloads.start(texts, messenger, '', 'big.bin', address);
    expect(log).toEqual(['Download failed: File too large']);
    expect(files.stored.size).toBe(0);
  });
});

describe('the messages', () => {
  afterEach(() => jest.useRealTimers());

  it('announce the file, then a banner that opens, shares and hides after ten seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    const messenger = new RecordingMessenger();
    await downloads.start(texts, messenger, 'image/png', '', 'data:image/png;base64,AAEC');
    expect(messenger.snackBars).toEqual([
      { text: 'Download started · download.png', durationMs: 2000 },
      {
        text: 'Download completed · download.png',
        durationMs: 6000,
        persistent: true,
        action: { label: 'Open File', onPress: expect.any(Function) },
      },
    ]);
    expect(tracked()).toEqual(['download']);
    messenger.snackBars[1]?.action?.onPress();
    expect(fileOpener.opened).toEqual([{ path: `${FOLDER}/download.png`, mimeType: 'image/png' }]);

    expect(messenger.banners).toHaveLength(0);
    jest.advanceTimersByTime(BANNER_DELAY_MS);
    const [banner] = messenger.banners;
    expect(banner).toMatchObject({ text: 'download.png', closeLabel: 'Close' });
    expect(banner?.actions.map((action) => action.label)).toEqual(['Open File', 'Share File']);
    banner?.actions[1]?.onPress();
    expect(messenger.hidden).toBe(1);
    expect(share.shared).toEqual([
      { kind: 'file', value: `${FOLDER}/download.png`, mimeType: 'image/png' },
    ]);
    jest.advanceTimersByTime(BANNER_SHOWN_MS);
    expect(messenger.hidden).toBe(2);
  });

  it('fail without a file when the downloads folder cannot be made', async () => {
    files.control.failFoldersWith(new Error('read-only storage'));
    const messenger = new RecordingMessenger();
    await downloads.start(texts, messenger, '', 'a.txt', 'data:,x');
    expect(messenger.snackBars.map((bar) => bar.text)).toEqual([
      'Download started · a.txt',
      'Download failed · a.txt',
    ]);
    expect(log).toEqual(['Download failed: read-only storage']);
    expect(files.stored.size).toBe(0);
  });

  it('fail for a blob address the page could not give', async () => {
    const messenger = new RecordingMessenger();
    await downloads.start(texts, messenger, '', '', 'blob:https://s.test/1');
    expect(messenger.snackBars.at(-1)?.tone).toBe('error');
    expect(log[0]).toMatch(/^Download failed: /);
    expect(files.stored.size).toBe(0);
  });
});

describe('content read out of the page', () => {
  function pieces(...parts: (string | number)[]): PageContent {
    const queue = parts.map((part) =>
      typeof part === 'string' ? new TextEncoder().encode(part) : new Uint8Array(part),
    );
    return { mimeType: 'text/csv', read: async () => queue.shift() };
  }

  it('is written piece by piece and named by its type', async () => {
    await downloads.start(texts, new RecordingMessenger(), '', '', 'blob:https://s.test/1', {
      content: pieces('a,b\n', '1,2\n'),
    });
    expect(text(`${FOLDER}/download`)).toBe('a,b\n1,2\n');
  });

  it('past the limit is refused and its partial file deleted', async () => {
    const messenger = new RecordingMessenger();
    await downloads.start(texts, messenger, 'text/csv', 'x.csv', 'blob:https://s.test/1', {
      content: pieces(MAX_DOWNLOAD_BYTES - 10, 11),
    });
    expect(files.writtenTo).toEqual([`${FOLDER}/x.csv`]);
    expect(files.stored.size).toBe(0);
    expect(log).toEqual(['Download failed: File too large']);
  });
});

describe('two downloads of one name at once', () => {
  it('write two files', async () => {
    files.control.reset({ [`${FOLDER}/report.pdf`]: 'old' });
    await Promise.all([
      downloads.start(texts, new RecordingMessenger(), '', 'report.pdf', 'data:,first'),
      downloads.start(texts, new RecordingMessenger(), '', 'report.pdf', 'data:,second'),
    ]);
    expect(text(`${FOLDER}/report.pdf`)).toBe('old');
    expect([text(`${FOLDER}/report (1).pdf`), text(`${FOLDER}/report (2).pdf`)].sort()).toEqual([
      'first',
      'second',
    ]);
  });
});

describe('_fetch over loopback', () => {
  let server: StubServer;
  let other: StubServer;
  beforeAll(async () => {
    server = await startStubServer();
    other = await startStubServer();
  });
  afterAll(async () => {
    await server.close();
    await other.close();
  });
  beforeEach(() => {
    server.received.length = 0;
    other.received.length = 0;
  });

  async function download(url: string, name = 'file.bin', options: DownloadOptions = {}) {
    const messenger = new RecordingMessenger();
    await downloads.start(texts, messenger, '', name, url, {
      policy: UrlPolicy.fromSettings('', '', server.origin),
      ...options,
    });
    return messenger;
  }

  /** Writes `total` bytes in 1 MiB pieces, honouring back pressure. */
  function stream(response: http.ServerResponse, total: number): void {
    const piece = Buffer.alloc(1 << 20, 0x61);
    let left = total;
    const pump = (): void => {
      while (left > 0) {
        const size = Math.min(left, piece.length);
        left -= size;
        if (!response.write(size === piece.length ? piece : piece.subarray(0, size))) {
          response.once('drain', pump);
          return;
        }
      }
      response.end();
    };
    response.on('error', () => undefined);
    pump();
  }

  it('saves the body with the cookies and user agent given', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/pdf' });
      response.end('%PDF-1.4');
    });
    const messenger = await download(server.origin + '/files/guide.pdf', '', {
      cookies: 'session=abc; theme=dark',
      userAgent: 'ZelmoraTest/1',
    });
    expect(text(`${FOLDER}/guide.pdf`)).toBe('%PDF-1.4');
    expect(server.received[0]?.headers.cookie).toBe('session=abc; theme=dark');
    expect(server.received[0]?.headers['user-agent']).toBe('ZelmoraTest/1');
    messenger.snackBars[1]?.action?.onPress();
    expect(fileOpener.opened[0]?.mimeType).toBe('application/pdf');
  });

  it('sends no Cookie header without cookies', async () => {
    server.handle((_request, response) => {
      response.end('x');
    });
    await download(server.origin + '/a');
    expect(server.received[0]?.headers.cookie).toBeUndefined();
  });

  it('fails on a 404 with "HTTP 404" and leaves no file', async () => {
    server.handle((_request, response) => {
      response.writeHead(404, { 'Content-Type': 'text/html' });
      response.end('<h1>Not found</h1>');
    });
    const messenger = await download(server.origin + '/missing.pdf', 'missing.pdf');
    expect(log).toEqual(['Download failed: HTTP 404']);
    expect(files.stored.size).toBe(0);
    expect(messenger.snackBars.at(-1)).toEqual({
      text: 'Download failed · missing.pdf',
      tone: 'error',
    });
  });

  it('refuses a declared 300 MB before writing a byte', async () => {
    let closed!: Promise<void>;
    server.handle((_request, response) => {
      closed = new Promise((resolve) => response.on('close', () => resolve()));
      response.writeHead(200, { 'Content-Length': String(300_000_000) });
      // A first piece, then nothing: the app must not wait for the rest.
      response.write(Buffer.alloc(1024));
    });
    await download(server.origin + '/declares-300mb');
    expect(log).toEqual(['Download failed: File too large']);
    expect(files.writtenTo).toEqual([]);
    expect(files.stored.size).toBe(0);
    await closed;
  });

  it('stops a body that grows past the limit and deletes the partial file', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      stream(response, MAX_DOWNLOAD_BYTES + 1);
    });
    await download(server.origin + '/endless', 'endless.bin');
    expect(files.writtenTo).toEqual([`${FOLDER}/endless.bin`]);
    expect(log).toEqual(['Download failed: File too large']);
    expect(files.stored.size).toBe(0);
  });

  it.each([
    ['has cookies there', [{ name: 'other', value: '2' }], 'other=2'],
    ['has none there', [], undefined],
  ])(
    'follows a redirect to another origin, sending only what the store %s',
    async (_case, otherCookies, expected) => {
      cookies.jar.set(other.origin, otherCookies);
      server.handle((_request, response) => {
        response.writeHead(302, { Location: `${other.origin}/elsewhere/report.csv` });
        response.end();
      });
      other.handle((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/csv' });
        response.end('a,b');
      });
      await download(server.origin + '/redirect', '', {
        cookies: 'session=secret',
        userAgent: 'ZelmoraTest/1',
      });
      expect(server.received[0]?.headers.cookie).toBe('session=secret');
      expect(other.received).toHaveLength(1);
      expect(other.received[0]?.headers.cookie).toBe(expected);
      expect(other.received[0]?.headers['user-agent']).toBe('ZelmoraTest/1');
      expect(cookies.askedFor).toEqual([`${other.origin}/elsewhere/report.csv`]);
      expect(text(`${FOLDER}/redirect`)).toBe('a,b');
    },
  );

  it.each([
    [
      'a blocked host',
      () => `http://localhost:${new URL(other.origin).port}/x.csv`,
      'refused redirect to a host the URL rules block (localhost)',
    ],
    [
      'a file: address',
      () => 'file:///etc/passwd',
      'refused redirect to an address of scheme "file"',
    ],
    [
      'a data: address',
      () => 'data:text/plain,hello',
      'refused redirect to an address of scheme "data"',
    ],
  ])('refuses a redirect to %s before asking it', async (_case, target, line) => {
    server.handle((_request, response) => {
      response.writeHead(302, { Location: target() });
      response.end();
    });
    other.handle((_request, response) => {
      response.end('a,b');
    });
    // The other server is this machine under the name the rules block.
    await download(server.origin + '/redirect', 'x.csv', {
      policy: UrlPolicy.fromSettings('', 'localhost', server.origin),
    });
    expect(other.received).toEqual([]);
    expect(cookies.askedFor).toEqual([]);
    expect(log).toEqual([`Download failed: ${line}`]);
    expect(files.stored.size).toBe(0);
  });

  it('refuses a first address on a blocked host, or without rules to hold it to', async () => {
    await download(`http://localhost:${new URL(server.origin).port}/a.csv`, 'a.csv', {
      policy: UrlPolicy.fromSettings('', 'localhost', server.origin),
    });
    const messenger = new RecordingMessenger();
    await downloads.start(texts, messenger, '', 'b.csv', server.origin + '/b.csv');
    expect(server.received).toEqual([]);
    expect(log).toEqual([
      'Download failed: refused a host the URL rules block (localhost)',
      'Download failed: no URL rules to hold the address to',
    ]);
    expect(messenger.snackBars.at(-1)).toEqual({ text: 'Download failed · b.csv', tone: 'error' });
  });

  it('gives up after five redirects', async () => {
    server.handle((request, response) => {
      const n = Number(request.url.slice(1)) || 0;
      response.writeHead(307, { Location: `/${n + 1}` });
      response.end();
    });
    await download(server.origin + '/0');
    expect(server.received.map((request) => request.url)).toEqual([
      '/0',
      '/1',
      '/2',
      '/3',
      '/4',
      '/5',
    ]);
    expect(log).toEqual(['Download failed: more than 5 redirects']);
    expect(files.stored.size).toBe(0);
  });

  it('fails without a file when the server cannot be reached', async () => {
    const gone = await startStubServer();
    const origin = gone.origin;
    await gone.close();
    await download(origin + '/a.txt', 'a.txt');
    expect(log[0]).toMatch(/^Download failed: /);
    expect(files.stored.size).toBe(0);
  });
});
