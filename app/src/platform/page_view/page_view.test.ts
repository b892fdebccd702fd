/*
 * Tests the page view from both carriers: a frame driven by window messages and a native view
 * driven by a fake plugin. In the frame tests a helper records what the view posts and lets the
 * test play the page, so answers are sent by hand with the recorded request's id. Smaller tables
 * cover the screenshot check, the navigation rule and the permissions in the Android manifest.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_CHANNEL, type PageRequest } from '../../../../protocol/src/page_agent';
import { checkedJpeg } from './answers';
import { siteOrigin } from '../../../../protocol/src/page_sites';
import { frameAddress, framePageView } from './frame_page_view';
import { nativePageView, type WebViewPlugin } from './native_page_view';
import { decideNavigation } from './navigation';
import { PageTrail } from './page_trail';

/**
 * With this host the expected frame addresses stay on the proxy's own origin. Tests about separate
 * sites use a localhost proxy instead, where each site gets its own subdomain.
 */
const PROXY = 'http://127.0.0.1:8081';
/**
 * Shared by the whole file and added to by each frame test, so a test should look at the last
 * entry, not at a fixed index.
 */
const postedTo: string[] = [];
/**
 * Nine bytes that pass `isJpegBytes`: they begin ff d8 ff, end ff d9 and are more than four long.
 */
const JPEG = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9));

afterEach(() => {
  // Puts real timers back even when the test with fake ones fails halfway, so later tests do not
  // wait on a stopped clock.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function frameWithAgent(proxy = PROXY, trail = new PageTrail('https://shop.test/p')) {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const sent: PageRequest[] = [];
  const target = frame.contentWindow!;
  // Requests are recorded and not delivered, so nothing answers unless the test calls `arrive`.
  vi.spyOn(target, 'postMessage').mockImplementation((message: unknown, to?: unknown) => {
    sent.push(message as PageRequest);
    postedTo.push(String(to));
  });
  const events = {
    onProgress: vi.fn(),
    onLoadStop: vi.fn(),
    onHeldNavigation: vi.fn(),
    onLoadError: vi.fn(),
    onLongPress: vi.fn(),
    onPull: vi.fn(),
    onPullEnd: vi.fn(),
    onConsoleMessage: vi.fn(),
  };
  const view = framePageView(frame, proxy, trail, events);
  // Passing undefined as `source` selects the default, the frame's own window, which lets a test
  // change the origin alone. The event is dispatched synchronously, so its effects can be checked
  // on the next line.
  const arrive = (data: unknown, source: unknown = target, origin = proxy) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return { view, sent, arrive, events };
}

describe('browser page view', () => {
  it('maps retail addresses onto the proxy and keeps other schemes off it', () => {
    expect(frameAddress(PROXY, 'https://www.trendyol.com/a?b=1')).toBe(
      `${PROXY}/https/www.trendyol.com/a?b=1`,
    );
    expect(frameAddress(PROXY, 'javascript:alert(1)')).toBeNull();
    expect(frameAddress(PROXY, 'not an address')).toBeNull();
    // The subdomain is matched by its alphabet and not by an exact label, so the test does not
    // depend on how the label is derived.
    expect(frameAddress('http://localhost:8081', 'https://shop.test/a')).toMatch(
      /^http:\/\/[a-z2-7]+\.localhost:8081\/https\/shop\.test\/a$/,
    );
  });

  it('reads only the frame’s own site origin, and follows the page to another site', async () => {
    const proxy = 'http://localhost:8081';
    const shop = siteOrigin(proxy, new URL('https://shop.test/'))!;
    const other = siteOrigin(proxy, new URL('https://other.test/'))!;
    const { view, sent, arrive, events } = frameWithAgent(proxy);
    const target = sent.length;
    const asked = view.evaluate('spanPrice');
    const id = sent[target]!.id;
    // The proxy's own origin and a page claiming another site's address are not the frame's page.
    arrive({ channel: PAGE_CHANNEL, id, ok: true, value: 'forged' }, undefined, proxy);
    // This message comes from a real site origin of the proxy, so it is the comparison of its url
    // with that origin that stops it.
    arrive({ channel: PAGE_CHANNEL, event: 'loadStop', url: 'https://shop.test/p' }, undefined, other);
    expect(events.onLoadStop).not.toHaveBeenCalled();
    arrive({ channel: PAGE_CHANNEL, id, ok: true, value: '12,99 TL' }, undefined, shop);
    await expect(asked).resolves.toBe('12,99 TL');
    arrive({ channel: PAGE_CHANNEL, event: 'loadStop', url: 'https://other.test/q' }, undefined, other);
    expect(events.onLoadStop).toHaveBeenCalledWith('https://other.test/q');
    // Requests go to the origin of the last accepted message, which is now the other site. The
    // empty catch takes the rejection that `dispose` causes for this unanswered request.
    void view.pageAddress().catch(() => {});
    expect(postedTo.at(-1)).toBe(other);
    view.dispose();
  });

  it('takes an answer only from its frame on the proxy origin, matched by id', async () => {
    const { view, sent, arrive } = frameWithAgent();
    // `evaluate` posts its request before it first waits, so `sent[0]` is there without awaiting
    // anything.
    const asked = view.evaluate('spanPrice');
    const id = sent[0]!.id;
    expect(sent[0]).toMatchObject({ channel: PAGE_CHANNEL, op: 'evaluate', script: 'spanPrice' });
    // Both forged answers carry the right id, so each tests one check on the sender: first the
    // window, then the origin.
    arrive({ channel: PAGE_CHANNEL, id, ok: true, value: 'forged' }, window);
    arrive({ channel: PAGE_CHANNEL, id, ok: true, value: 'forged' }, undefined, 'https://evil.example');
    // Right window and origin but an id nobody asked with: it must leave the pending request open
    // for the real answer.
    arrive({ channel: PAGE_CHANNEL, id: id + 1, ok: true, value: 'other' });
    arrive({ channel: PAGE_CHANNEL, id, ok: true, value: '12,99 TL' });
    await expect(asked).resolves.toBe('12,99 TL');
    view.dispose();
  });

  it('steps back and forward through the trail, opening its pages in place', () => {
    const trail = new PageTrail('https://shop.test/');
    // The first arrival fills the place the trail already has, so three arrivals make three places
    // and the trail stands on the last.
    for (const page of ['https://shop.test/', 'https://shop.test/aisle', 'https://shop.test/p']) {
      trail.arrived(page, true);
    }
    const { view, sent } = frameWithAgent(PROXY, trail);
    // From the third page the first two steps open the second and the first page. The third step
    // finds no page and sends nothing, and the step forward opens the second again: four calls,
    // three requests.
    void view.goBack().catch(() => {});
    void view.goBack().catch(() => {});
    void view.goBack().catch(() => {});
    void view.goForward().catch(() => {});
    expect(sent.map((request) => request.op === 'open' && request.url)).toEqual([
      'https://shop.test/aisle',
      'https://shop.test/',
      'https://shop.test/aisle',
    ]);
    view.dispose();
  });

  it('passes page events on, clamped and checked', () => {
    const { view, arrive, events } = frameWithAgent();
    // Progress is clamped to 100, so 250 arrives as 100, while the text value further down is
    // dropped. That leaves a single call.
    arrive({ channel: PAGE_CHANNEL, event: 'progress', progress: 250 });
    arrive({ channel: PAGE_CHANNEL, event: 'loadStop', url: 'https://shop.test/p' });
    // The channel hands the address on as it came; applying `decideNavigation` is not its job.
    arrive({ channel: PAGE_CHANNEL, event: 'navigate', url: 'tel:+964750' });
    arrive({ channel: PAGE_CHANNEL, event: 'error', url: 'http://x/', code: 'not-public' });
    arrive({ channel: PAGE_CHANNEL, event: 'progress', progress: 'lots' });
    expect(events.onProgress.mock.calls).toEqual([[100]]);
    expect(events.onLoadStop).toHaveBeenCalledWith('https://shop.test/p');
    expect(events.onHeldNavigation).toHaveBeenCalledWith('tel:+964750');
    expect(events.onLoadError).toHaveBeenCalledWith('http://x/', 'not-public');

    // 12.4 rounds to 12 and -3 is raised to 0. The next press has no `y`, and half a point is not
    // reported.
    arrive({ channel: PAGE_CHANNEL, event: 'longPress', x: 12.4, y: -3 });
    arrive({ channel: PAGE_CHANNEL, event: 'longPress', x: 5 });
    arrive({ channel: PAGE_CHANNEL, event: 'pull', distance: 40 });
    // Infinity is refused, not clamped to the maximum, so only the 80 is reported.
    arrive({ channel: PAGE_CHANNEL, event: 'pullEnd', distance: Infinity });
    arrive({ channel: PAGE_CHANNEL, event: 'pullEnd', distance: 80 });
    // The message is cut to the line limit, 500 characters, while an unknown level drops the whole
    // message.
    arrive({ channel: PAGE_CHANNEL, event: 'console', level: 'warn', message: 'x'.repeat(2000) });
    arrive({ channel: PAGE_CHANNEL, event: 'console', level: 'trace', message: 'odd level' });
    expect(events.onLongPress.mock.calls).toEqual([[12, 0]]);
    expect(events.onPull.mock.calls).toEqual([[40]]);
    expect(events.onPullEnd.mock.calls).toEqual([[80]]);
    expect(events.onConsoleMessage.mock.calls).toEqual([['warn', 'x'.repeat(500)]]);
    view.dispose();
  });

  it('fails an operation the page does not answer, and every pending one when closed', async () => {
    vi.useFakeTimers();
    const { view } = frameWithAgent();
    const location = view.pageAddress();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failed = expect(location).rejects.toThrow('did not answer');
    // Ten seconds is past the default limit of 8 seconds but short of the 20 seconds a screenshot
    // gets.
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    // Still pending when the view closes, so it must fail with the closing error and not wait for
    // its own timeout.
    const shot = view.takeScreenshot({ quality: 80, width: 390 });
    view.dispose();
    await expect(shot).rejects.toThrow('closed');
  });

  it.each([
    ['a JPEG', JPEG, true],
    ['no picture', null, true],
    ['a PNG', btoa('\x89PNG\r\n\x1a\n0000'), false],
    ['not base64', '%%%', false],
    ['a number', 42, false],
  ])('takes %s as a screenshot: %s', (_what, value, taken) => {
    // Null counts as taken because `checkedJpeg` returns null for no picture. The PNG decodes from
    // base64 but has the wrong first bytes, while '%%%' already fails in `atob`.
    if (taken) expect(() => checkedJpeg(value)).not.toThrow();
    else expect(() => checkedJpeg(value)).toThrow();
  });

  it('refuses a script value that is too large', async () => {
    const { view, sent, arrive } = frameWithAgent();
    const asked = view.evaluate('moneyAmounts');
    // The value is over the limit for one value, yet the message must stay under the limit for a
    // whole message. A dropped message would leave the request to time out with a different error.
    arrive({ channel: PAGE_CHANNEL, id: sent[0]!.id, ok: true, value: ['x'.repeat(70_000)] });
    await expect(asked).rejects.toThrow('too much');
    view.dispose();
  });
});

describe('navigation rule', () => {
  it.each([
    ['https://shop.test/p', 'stay'],
    ['http://shop.test/p', 'stay'],
    ['about:blank', 'stay'],
    ['tel:+9647501234567', 'ask'],
    ['mailto:shop@example.com', 'ask'],
    ['sms:+964750', 'ask'],
    ['javascript:alert(1)', 'drop'],
    ['data:text/html,hi', 'drop'],
    ['file:///etc/passwd', 'drop'],
    ['intent://scan/#Intent;scheme=zxing;end', 'drop'],
    ['market://details?id=x', 'drop'],
    ['about:srcdoc', 'drop'],
  ])('%s: %s', (address, decision) => {
    // Among about: addresses only about:blank stays; about:srcdoc parses as a URL but is in
    // neither group, so it is dropped.
    expect(decideNavigation(address)).toBe(decision);
  });
});

describe('Android page view', () => {
  function fakePlugin() {
    const listeners = new Map<string, (event: never) => void>();
    const plugin = {
      openWebView: vi.fn(async () => ({})),
      executeScript: vi.fn(async () => ({})),
      postMessage: vi.fn(async () => ({})),
      close: vi.fn(async () => ({})),
      addListener: vi.fn(async (name: string, listener: (event: never) => void) => {
        // One listener is kept per event name, which is enough because `nativePageView` registers
        // each name once.
        listeners.set(name, listener);
        return { remove: vi.fn(async () => {}) };
      }),
    };
    const fire = (name: string, event?: unknown) => listeners.get(name)?.(event as never);
    return { plugin, fire };
  }

  it('opens the real address, runs the agent in each loaded page and talks to it through the plugin', async () => {
    const { plugin, fire } = fakePlugin();
    const onLoadStop = vi.fn();
    // The view resolves only after its listeners are registered and the web view has opened, so
    // events can be fired straight away.
    const view = await nativePageView(
      plugin as unknown as WebViewPlugin,
      'agent();',
      { url: 'https://www.trendyol.com/p', title: 'Trendyol' },
      { onLoadStop },
    );
    expect(plugin.openWebView).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://www.trendyol.com/p', enableGooglePaySupport: false }),
    );
    // The agent is run from the loaded event and not from opening, so firing the event again would
    // run it again for the next page.
    fire('browserPageLoaded');
    expect(plugin.executeScript).toHaveBeenCalledWith({ code: 'agent();' });
    const asked = view.evaluate('trendyolName');
    // The mock is typed as taking no arguments, hence the cast. The plugin receives the request
    // wrapped in `detail`, and answers come back wrapped the same way.
    const request = (plugin.postMessage.mock.calls[0] as unknown as [{ detail: PageRequest }])[0].detail;
    expect(request).toMatchObject({ op: 'evaluate', script: 'trendyolName' });
    fire('messageFromWebview', {
      detail: { channel: PAGE_CHANNEL, id: request.id, ok: true, value: 'Ayakkabı' },
    });
    await expect(asked).resolves.toBe('Ayakkabı');
    fire('messageFromWebview', {
      detail: { channel: PAGE_CHANNEL, event: 'loadStop', url: 'https://www.trendyol.com/p' },
    });
    expect(onLoadStop).toHaveBeenCalledWith('https://www.trendyol.com/p');
    view.dispose();
    // `dispose` calls `close` at once, so no wait is needed here; the listeners are removed a
    // little later, once their handle promises resolve.
    expect(plugin.close).toHaveBeenCalled();
  });

  it('reports a page that fails to load', async () => {
    const { plugin, fire } = fakePlugin();
    const onLoadError = vi.fn();
    await nativePageView(
      plugin as unknown as WebViewPlugin,
      '',
      { url: 'https://a.example/', title: '' },
      { onLoadError },
    );
    // The plugin's event carries no address, so the view reports the one it was opened with.
    fire('pageLoadError');
    expect(onLoadError).toHaveBeenCalledWith('https://a.example/', 'unreachable');
  });

  it.each(['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'])(
    'the package holds no %s permission that the plugin could hand to a page',
    (permission) => {
      // The path is relative to the working directory, so the tests have to run from the folder
      // that holds `android`.
      const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
      const declared = manifest.match(
        new RegExp(`<uses-permission[^>]*permission\\.${permission}"[^>]*>`, 'g'),
      );
      // Exactly one declaration must exist and carry the remove marker, which makes the manifest
      // merger leave out the permission even when a library declares it. With no declaration at
      // all `match` gives null and the test fails, so deleting the line is noticed too.
      expect(declared).toEqual([expect.stringContaining('tools:node="remove"')]);
    },
  );
});
