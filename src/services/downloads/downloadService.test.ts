/*
 * Runs downloads that need no web request: data: addresses decoded in the app, and blob: content
 * handed over piece by piece by the page. Each goes through `world.downloads.start`, which reports
 * failures through the log and the messenger instead of rejecting, so the tests look there and in
 * the fake file store. The size limit is tried from both sides, the messages are followed on a
 * fake clock, and two downloads started together must not share a file.
 */
import * as fileOpener from '@test/fakes/fileOpener';
import * as files from '@test/fakes/files';
import * as share from '@test/fakes/share';
import {
  FOLDER,
  RecordingMessenger,
  text,
  texts,
  tracked,
  setUpDownloadTests,
} from '@test/support/downloadKit';

import { dataAddressSizeBound } from './dataAddress';
import { BANNER_DELAY_MS, BANNER_SHOWN_MS } from './downloadMessages';
import { MAX_DOWNLOAD_BYTES, type PageContent } from './downloadService';

const world = setUpDownloadTests();

describe('data addresses', () => {
  // Only the first comma ends the header, so "a%2Cb" is content. Escapes are undone before base64
  // is read: "aGk%2B" becomes "aGk+", the three bytes of "hi>".
  it.each([
    ['base64', 'data:text/plain;base64,aGVsbG8gd29ybGQ=', 'hello world'],
    ['base64 without padding', 'data:text/plain;base64,aGVsbG8', 'hello'],
    ['base64 with escapes', 'data:text/plain;base64,aGk%2B', 'hi>'],
    ['percent-encoded', 'data:text/csv,a%2Cb%0A1%2C2', 'a,b\n1,2'],
    ['plain text with unicode', 'data:text/plain;charset=utf-8,caf%C3%A9 é', 'café é'],
  ])('%s is decoded into the file', async (_case, uri, content) => {
    const messenger = new RecordingMessenger();
    await world.downloads.start(texts, messenger, '', 'note.txt', uri);
    expect(text(`${FOLDER}/note.txt`)).toBe(content);
    expect(messenger.snackBars.map((bar) => bar.text)).toEqual([
      'Download started · note.txt',
      'Download completed · note.txt',
    ]);
  });

  // Nine base64 characters are an impossible length: after two groups of four, the one left over
  // carries 6 bits, too few for a byte.
  it.each([
    ['a character outside base64', 'data:image/png;base64,iVBOR*w0K'],
    ['an impossible base64 length', 'data:image/png;base64,iVBORw0KG'],
    ['padding in the middle', 'data:image/png;base64,iV==BORw'],
    ['a stray percent', 'data:text/plain,100%'],
    ['no comma', 'data:text/plain;base64'],
    ['a malformed type', 'data:image png;base64,AAAA'],
  ])('with %s fails as a download failure, the cause only in the log', async (_case, uri) => {
    const messenger = new RecordingMessenger();
    await world.downloads.start(texts, messenger, '', '', uri);
    expect(files.stored.size).toBe(0);
    // The extension depends on the type each address declares, so only the part of the name before
    // it is compared.
    expect(messenger.snackBars.at(-1)).toEqual({
      text: expect.stringMatching(/^Download failed · download/),
      tone: 'error',
    });
    // One failure gives one log line and one "error" count, and no "download" is counted beside
    // it.
    expect(world.log).toHaveLength(1);
    expect(world.log[0]).toMatch(/^Download failed: \S/);
    expect(tracked()).toEqual(['error']);
  });

  // The limit divided by three is not whole, and `repeat` drops the fraction: 69,905,067 groups
  // make 209,715,201 bytes, one over the limit.
  it.each([
    // A stray "%" at the very end: decoding would fail on it, so "File too large" shows the
    // length alone decided.
    ['percent-encoded', 'data:text/plain,' + 'a'.repeat(MAX_DOWNLOAD_BYTES) + '%'],
    ['base64 with an escape', 'data:;base64,' + 'AAAA'.repeat(MAX_DOWNLOAD_BYTES / 3 + 1) + '%'],
  ])('refuses a %s one over the limit from its length, decoding nothing', async (_case, uri) => {
    const messenger = new RecordingMessenger();
    await world.downloads.start(texts, messenger, '', 'big.txt', uri);
    expect(world.log).toEqual(['Download failed: File too large']);
    // The size is checked before a writer is opened, so nothing was written, not even a first
    // part.
    expect(files.writtenTo).toEqual([]);
  });

  it('takes one of exactly the limit, padding and all', () => {
    // 209,715,200 bytes leave two over a multiple of three: one "=" of padding.
    const groups = 'AAAA'.repeat(Math.floor(MAX_DOWNLOAD_BYTES / 3));
    // 69,905,066 full groups give 209,715,198 bytes, and "AAA=" adds the last two. Counting the
    // padding as data would refuse a file that just fits.
    expect(dataAddressSizeBound('data:;base64,' + groups + 'AAA=')).toBe(MAX_DOWNLOAD_BYTES);
    // The bound counts bytes of UTF-8: "a%20b" is 3, the escaped emoji 4, the plain "é" 2 and the
    // surrogate pair 4, not 3 for each half.
    expect(dataAddressSizeBound('data:,a%20b%F0%9F%98%80\u00e9\ud83d\ude00')).toBe(3 + 4 + 2 + 4);
  });

  it('refuses one that decodes to more than the limit, before decoding it', async () => {
    const messenger = new RecordingMessenger();
    // Four base64 characters carry three bytes: one group more than the limit takes.
    const address = 'data:;base64,' + 'AAAA'.repeat(Math.ceil(MAX_DOWNLOAD_BYTES / 3) + 1);
    // That is 69,905,068 groups or 209,715,204 bytes, four over the limit.
    await world.downloads.start(texts, messenger, '', 'big.bin', address);
    expect(world.log).toEqual(['Download failed: File too large']);
    expect(files.stored.size).toBe(0);
  });
});

describe('the messages', () => {
  // Fake timers left on would stall later tests that wait on real ones.
  afterEach(() => jest.useRealTimers());

  it('announce the file, then a banner that opens, shares and hides after ten seconds', async () => {
    // These three stay real so that work `start` awaits through them can finish while the clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    const messenger = new RecordingMessenger();
    await world.downloads.start(texts, messenger, 'image/png', '', 'data:image/png;base64,AAEC');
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

    // The banner waits for its own timer, so it is not there yet when `start` completes.
    expect(messenger.banners).toHaveLength(0);
    jest.advanceTimersByTime(BANNER_DELAY_MS);
    const [banner] = messenger.banners;
    expect(banner).toMatchObject({ text: 'download.png', closeLabel: 'Close' });
    expect(banner?.actions.map((action) => action.label)).toEqual(['Open File', 'Share File']);
    banner?.actions[1]?.onPress();
    // Choosing an action hides the banner at once.
    expect(messenger.hidden).toBe(1);
    expect(share.shared).toEqual([
      { kind: 'file', value: `${FOLDER}/download.png`, mimeType: 'image/png' },
    ]);
    jest.advanceTimersByTime(BANNER_SHOWN_MS);
    // Sharing does not cancel the timer, so the hide after `BANNER_SHOWN_MS` still runs and is the
    // second one counted.
    expect(messenger.hidden).toBe(2);
  });

  it('fail without a file when the downloads folder cannot be made', async () => {
    // The folder is made before a name is reserved, so there is no file to delete. The start
    // message is already out by then, which is why both messages are expected.
    files.control.failFoldersWith(new Error('read-only storage'));
    const messenger = new RecordingMessenger();
    await world.downloads.start(texts, messenger, '', 'a.txt', 'data:,x');
    expect(messenger.snackBars.map((bar) => bar.text)).toEqual([
      'Download started · a.txt',
      'Download failed · a.txt',
    ]);
    expect(world.log).toEqual(['Download failed: read-only storage']);
    expect(files.stored.size).toBe(0);
  });

  it('fail for a blob address the page could not give', async () => {
    const messenger = new RecordingMessenger();
    // Without `content` a blob address has no source to read from. The download fails after its
    // name was reserved, so the empty store also shows that the reserved file was removed.
    await world.downloads.start(texts, messenger, '', '', 'blob:https://s.test/1');
    expect(messenger.snackBars.at(-1)?.tone).toBe('error');
    expect(world.log[0]).toMatch(/^Download failed: /);
    expect(files.stored.size).toBe(0);
  });
});

describe('content read out of the page', () => {
  // A string becomes its UTF-8 bytes, and a number that many zero bytes, which makes large content
  // cheap to write down. `read` hands out one part per call and then undefined, the end of the
  // content, so the result serves for one download.
  function pieces(...parts: (string | number)[]): PageContent {
    const queue = parts.map((part) =>
      typeof part === 'string' ? new TextEncoder().encode(part) : new Uint8Array(part),
    );
    return { mimeType: 'text/csv', read: async () => queue.shift() };
  }

  it('is written piece by piece and named by its type', async () => {
    await world.downloads.start(texts, new RecordingMessenger(), '', '', 'blob:https://s.test/1', {
      content: pieces('a,b\n', '1,2\n'),
    });
    // The name is settled from the type passed to `start`, empty here, before the content's own
    // type is looked at; hence no extension.
    expect(text(`${FOLDER}/download`)).toBe('a,b\n1,2\n');
  });

  it('past the limit is refused and its partial file deleted', async () => {
    const messenger = new RecordingMessenger();
    // The first piece fits with 10 bytes to spare and the second brings 11, so the limit is
    // crossed by one byte after writing has begun.
    await world.downloads.start(texts, messenger, 'text/csv', 'x.csv', 'blob:https://s.test/1', {
      content: pieces(MAX_DOWNLOAD_BYTES - 10, 11),
    });
    expect(files.writtenTo).toEqual([`${FOLDER}/x.csv`]);
    expect(files.stored.size).toBe(0);
    expect(world.log).toEqual(['Download failed: File too large']);
  });
});

describe('two downloads of one name at once', () => {
  it('write two files', async () => {
    files.control.reset({ [`${FOLDER}/report.pdf`]: 'old' });
    // Both may be offered "report (1).pdf", but creating the file exclusively succeeds for one of
    // them only. The other looks again and gets "report (2).pdf".
    await Promise.all([
      world.downloads.start(texts, new RecordingMessenger(), '', 'report.pdf', 'data:,first'),
      world.downloads.start(texts, new RecordingMessenger(), '', 'report.pdf', 'data:,second'),
    ]);
    expect(text(`${FOLDER}/report.pdf`)).toBe('old');
    // Which download wins the first counter is not fixed, so the contents are sorted before they
    // are compared.
    expect([text(`${FOLDER}/report (1).pdf`), text(`${FOLDER}/report (2).pdf`)].sort()).toEqual([
      'first',
      'second',
    ]);
  });
});
