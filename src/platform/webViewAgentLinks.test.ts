/**
 * @jest-environment node
 */
import { pageWithAgent, tick } from '@test/support/webViewAgentKit';

import { agentScript } from './webViewAgent';

// Runs the page agent's script in jsdom pages and checks what it does with links, window.open,
// forms and downloads. In a typical test, pageWithAgent builds a page with chosen agent options,
// the test fires an event or calls window.open, and the result is read from two places: `sent`,
// the messages posted to the app, in order, and the event's defaultPrevented. The tests' own
// listeners read that flag before they cancel the event themselves. Where the agent finishes its
// work later, the test awaits tick() before looking again.
describe('the page agent: links, windows and forms', () => {
  it('turns links with a target and window.open into new-window requests', () => {
    const { window, sent } = pageWithAgent(
      { windows: true },
      `<!doctype html><body>
        <a id="blank" href="/about" target="_blank">a</a>
        <a id="self" href="/about" target="_self">b</a>
        <a id="named" href="/inner" target="box">c</a><iframe name="box"></iframe>
      </body>`,
    );
    // Runs after the agent's listener: notes its verdict and keeps jsdom from navigating.
    let prevented: boolean | undefined;
    window.addEventListener('click', (event) => {
      // Read before the preventDefault below, which would otherwise make every click look
      // cancelled by the agent.
      prevented = event.defaultPrevented;
      event.preventDefault();
    });
    // dispatchEvent runs the listeners before it returns, so `prevented` already holds this
    // click's verdict. The id must exist in the page: without an element no event fires and the
    // value of the click before would come back.
    const click = (id: string) => {
      const event = new window.MouseEvent('click', { bubbles: true, cancelable: true });
      window.document.getElementById(id)?.dispatchEvent(event);
      return prevented;
    };
    expect(click('blank')).toBe(true);
    expect(click('self')).toBe(false);
    // The target names an iframe that is in the page, so the link loads there and asks for no new
    // window.
    expect(click('named')).toBe(false);
    expect(window.open('contact.html')).toBeNull();
    window.open();
    expect(sent).toEqual([
      { zelmoraAgent: 'window', data: 'https://shop.test/about' },
      { zelmoraAgent: 'window', data: 'https://shop.test/contact.html' },
      { zelmoraAgent: 'window', data: '' },
    ]);
  });

  /** Clicks `element` as a person would; tells what a later listener of the page saw. */
  function clickOn(element: Element) {
    // The event class comes from the element's own window, because the node test environment has
    // no global MouseEvent. This also lets the helper click elements inside frames.
    const view = element.ownerDocument.defaultView as unknown as Window & {
      MouseEvent: typeof MouseEvent;
    };
    // Stays undefined when the click never reaches the window, so a stopped event differs from one
    // that was let through.
    let seen: { prevented: boolean; target: string | null } | undefined;
    const look = (event: Event) => {
      // The target is read during the dispatch, since the agent changes it only for as long as the
      // browser follows the link.
      seen = { prevented: event.defaultPrevented, target: element.getAttribute('target') };
      event.preventDefault();
    };
    view.addEventListener('click', look);
    element.dispatchEvent(new view.MouseEvent('click', { bubbles: true, cancelable: true }));
    // Removed again so that a second call on the same window starts without the earlier listener.
    view.removeEventListener('click', look);
    return seen;
  }

  // The last column is the target attribute expected afterwards. It keeps the case it was written
  // in, and null means the link must end up with no attribute at all, not with a leftover _self.
  it.each([
    ['_top', '<a id="link" href="/next" target="_top">a</a>', '_top'],
    ['_PARENT', '<a id="link" href="/next" target="_PARENT">a</a>', '_PARENT'],
    ['_top of the base element', '<base target="_top"><a id="link" href="/next">a</a>', null],
    [
      '_parent on an image map',
      '<map><area id="link" href="/next" target="_parent"></map>',
      '_parent',
    ],
  ])('lets a link aimed at %s load in the page itself', async (_name, html, written) => {
    const { window, sent } = pageWithAgent(
      { windows: true },
      `<!doctype html><body>${html}</body>`,
    );
    const link = window.document.getElementById('link')!;
    // While the browser follows the link it names the page itself; afterwards it is as written.
    expect(clickOn(link)).toEqual({ prevented: false, target: '_self' });
    // The attribute is put back after the dispatch, not during it, so the test has to wait before
    // reading it.
    await tick();
    expect(link.getAttribute('target')).toBe(written);
    expect(sent).toEqual([]);
  });

  it('sends a form aimed at _top to the page itself', async () => {
    const { window, sent } = pageWithAgent(
      { windows: true },
      '<!doctype html><body><form id="form" action="/search" target="_top"></form></body>',
    );
    const form = window.document.getElementById('form')!;
    let during: string | null = null;
    window.addEventListener('submit', (event) => {
      during = form.getAttribute('target');
      event.preventDefault();
    });
    // A dispatched submit event runs the listeners without sending the form, which is enough to
    // see the target the agent sets.
    form.dispatchEvent(new window.Event('submit', { bubbles: true, cancelable: true }));
    expect(during).toBe('_self');
    await tick();
    expect(form.getAttribute('target')).toBe('_top');
    expect(sent).toEqual([]);
  });

  it.each([
    ['its window', (frame: HTMLIFrameElement) => frame.contentWindow!.open('/a?x=1')],
    [
      'its document',
      (frame: HTMLIFrameElement) => frame.contentDocument!.defaultView!.open('/a?x=1'),
    ],
    [
      'document.open with three arguments',
      (frame: HTMLIFrameElement) =>
        (frame.contentDocument!.open as (...args: string[]) => unknown)('/a?x=1', '_blank', ''),
    ],
    [
      'a frame inside it',
      (frame: HTMLIFrameElement) => {
        // A frame made inside the new frame must be covered as well, so the agent's reach cannot
        // end at the page's direct children.
        const inner = frame.contentDocument!.createElement('iframe');
        frame.contentDocument!.body.appendChild(inner);
        return inner.contentWindow!.open('/a?x=1');
      },
    ],
  ])('turns window.open of a new frame, reached through %s, into a request', (_way, open) => {
    const { window, sent } = pageWithAgent({ windows: true });
    const frame = window.document.createElement('iframe');
    window.document.body.appendChild(frame);
    // Called straight after the frame is appended, with no wait between: window.open has to be
    // replaced by the time a script can first reach the frame.
    expect(open(frame as HTMLIFrameElement)).toBeNull();
    expect(sent).toEqual([{ zelmoraAgent: 'window', data: 'https://shop.test/a?x=1' }]);
  });

  it('turns a link with a target inside a frame into a request', () => {
    const { window, sent } = pageWithAgent({ windows: true });
    const frame = window.document.createElement('iframe');
    window.document.body.appendChild(frame);
    const doc = frame.contentDocument!;
    doc.body.innerHTML = '<a id="blank" href="https://shop.test/b" target="_blank">b</a>';
    expect(clickOn(doc.getElementById('blank')!)?.prevented).toBe(true);
    expect(sent).toEqual([{ zelmoraAgent: 'window', data: 'https://shop.test/b' }]);
  });

  it('hooks links and windows once when installed twice', () => {
    const options = { post: 'window.__post', windows: true, fullscreen: false, frameLinks: false };
    const { window, sent } = pageWithAgent(
      options,
      '<!doctype html><body><a id="blank" href="/b" target="_blank">b</a></body>',
    );
    // The page already runs the agent with these options; a second set of listeners would post
    // each request twice and give four messages below.
    window.eval(agentScript(options));
    clickOn(window.document.getElementById('blank')!);
    window.open('/c');
    expect(sent).toEqual([
      { zelmoraAgent: 'window', data: 'https://shop.test/b' },
      { zelmoraAgent: 'window', data: 'https://shop.test/c' },
    ]);
  });

  it('cancels links to other apps inside frames, leaving web links and _top targets alone', () => {
    const { window } = pageWithAgent({ frameLinks: true });
    const frame = window.document.createElement('iframe');
    window.document.body.appendChild(frame);
    // The frame's document is there at once; its load is what the agent waits for.
    frame.dispatchEvent(new window.Event('load'));
    const doc = frame.contentDocument!;
    // The links are added after the load event, so the agent has to catch clicks for the whole
    // document and not link by link.
    doc.body.innerHTML =
      '<a id="tel" href="tel:+15550199">call</a><a id="web" href="https://shop.test/x">web</a>' +
      '<a id="top" href="tel:+15550100" target="_top">call from the top</a>';
    let prevented: boolean | undefined;
    doc.addEventListener('click', (event) => {
      prevented = event.defaultPrevented;
      event.preventDefault();
    });
    const click = (id: string) => {
      doc
        .getElementById(id)
        ?.dispatchEvent(
          new (frame.contentWindow as unknown as { MouseEvent: typeof MouseEvent }).MouseEvent(
            'click',
            { bubbles: true, cancelable: true },
          ),
        );
      return prevented;
    };
    expect(click('tel')).toBe(true);
    expect(click('web')).toBe(false);
    // The same kind of address as the first link, but _top aims it at the page itself, not at the
    // frame, so this click is left alone.
    expect(click('top')).toBe(false);
  });

  it('sends a data: link larger than the app takes without its content, measured by its length', () => {
    // Only lengths count. `fits` has 12 base64 characters, one of them padding: 9 - 1 = 8 bytes.
    // `over` has 12 without padding: 9 bytes. `escaped` is 4 letters and 3 escapes, 7 bytes;
    // `overEscaped` is 5 and 4, 9 bytes.
    const links = {
      // Eight bytes at most: base64 gives three for four characters, an escape is one byte.
      fits: 'data:text/plain;base64,QUJDREVGR0g=',
      escaped: 'data:text/csv,a%2Cb%2Cc%2Cd',
      over: 'data:image/png;base64,QUJDREVGR0hJ',
      overEscaped: 'data:text/csv,a%2Cb%2Cc%2Cd%2Ce',
    };
    const { window, sent } = pageWithAgent(
      { downloads: true, maxDownloadBytes: 8 },
      `<!doctype html><body>${Object.entries(links)
        .map(([id, href]) => `<a id="${id}" href="${href}">${id}</a>`)
        .join('')}</body>`,
    );
    for (const id of Object.keys(links)) {
      window.document
        .getElementById(id)!
        .dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true }));
    }
    // Messages come in the order of the keys of `links`. An oversized link keeps its part up to
    // the comma, so its type is still known.
    expect(sent.map((message) => message.data)).toEqual([
      expect.objectContaining({ url: links.fits }),
      expect.objectContaining({ url: links.escaped }),
      expect.objectContaining({ url: 'data:image/png;base64,', tooLarge: true }),
      expect.objectContaining({ url: 'data:text/csv,', tooLarge: true }),
    ]);
    // objectContaining ignores extra fields, so the absence of tooLarge on the two links that fit
    // needs its own check.
    expect(sent.slice(0, 2).every((message) => !('tooLarge' in (message.data as object)))).toBe(
      true,
    );
  });

  it('hands a long data: link to the app as a blob of the page, not in one message', async () => {
    // 22 characters of prefix and 64 of content make 86, over the limit of 64 set below; the short
    // link has 8.
    const long = 'data:image/png;base64,' + 'A'.repeat(64);
    const { window, sent } = pageWithAgent(
      { downloads: true, dataMessageChars: 64 },
      `<!doctype html><body><a id="long" href="${long}">long</a><a id="short" href="data:,hi">short</a></body>`,
    );
    const fetched: string[] = [];
    const page = window as unknown as Record<string, unknown> & { URL: Record<string, unknown> };
    // jsdom has neither fetch nor object URLs, so the test supplies both and records which
    // addresses are fetched.
    page.fetch = async (url: string) => {
      fetched.push(url);
      return { blob: async () => ({ type: 'image/png', size: 3 }) };
    };
    page.URL.createObjectURL = () => 'blob:https://shop.test/held-1';
    page.URL.revokeObjectURL = () => undefined;
    for (const id of ['long', 'short']) {
      window.document
        .getElementById(id)!
        .dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true }));
    }
    await tick();
    expect(fetched).toEqual([long]);
    // The long link is clicked first but reported second, because its message waits for the fetch
    // and the blob.
    expect(sent.map((message) => message.data)).toEqual([
      expect.objectContaining({ url: 'data:,hi' }),
      expect.objectContaining({ url: 'blob:https://shop.test/held-1', type: 'image/png' }),
    ]);

    // A page that cannot fetch it (its security policy) sends the address as it is.
    page.fetch = async () => {
      throw new TypeError('refused');
    };
    window.document
      .getElementById('long')!
      .dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true }));
    await tick();
    expect(sent.at(-1)?.data).toEqual(expect.objectContaining({ url: long }));
    // Ends the page, and the timer that would let the blob go.
    window.close();
  });
});
