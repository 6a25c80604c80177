/*
 * Runs the browser platform against stubbed globals such as fetch, Audio, navigator and Worker.
 * Stubs go in before the platform is created, because creation already probes storage and tries to
 * start the locale worker. Sound, the wake lock and the burst arrive through a dynamic import, so
 * their tests wait for the effect with flush or vi.waitFor. The mocked confetti module and its
 * counters are shared by the whole suite, so the burst test counts on no earlier test having fired
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from './platform-browser';
import { flush } from './testing/fake-platform';

const confetti = vi.hoisted(() => ({ loads: 0, fire: vi.fn() }));
vi.mock('canvas-confetti', () => {
  // The factory runs when the library is first imported, not when the mock is declared, so `loads`
  // stays 0 until a burst needs it.
  confetti.loads += 1;
  return { default: confetti.fire };
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe('browser platform', () => {
  it('keeps texts in localStorage, absent keys as null', () => {
    const { store } = createBrowserPlatform();
    expect(store.getItem('token')).toBeNull();
    store.setItem('token', 'abc');
    expect(window.localStorage.getItem('token')).toBe('abc');
    store.removeItem('token');
    expect(store.getItem('token')).toBeNull();
  });

  it('keeps the store in memory when storage is refused', () => {
    // Creating the store writes a probe key first. That write throws here, so the store settles on
    // its in-memory map and later writes go there.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const { store } = createBrowserPlatform();
    store.setItem('token', 'abc');
    expect(store.getItem('token')).toBe('abc');
  });

  it('sends the request as given, without cookies or cache headers, and hands back status and text', async () => {
    const fetchMock = vi.fn(async () => new Response('{"error":"no"}', { status: 403 }));
    vi.stubGlobal('fetch', fetchMock);
    const { http } = createBrowserPlatform();
    const reply = await http({
      method: 'POST',
      url: 'https://api.test/api/login',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    // A 403 resolves like any other reply: fetch rejects when the transport fails, not on an error
    // status.
    expect(reply).toEqual({ status: 403, body: '{"error":"no"}' });
    expect(fetchMock).toHaveBeenCalledWith('https://api.test/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
      credentials: 'omit',
    });
  });

  it('rejects with the transport’s own words', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const { http } = createBrowserPlatform();
    await expect(http({ method: 'GET', url: 'https://api.test/x', headers: {} })).rejects.toThrow(
      'Failed to fetch',
    );
  });

  it('settles a sound when it ends or fails', async () => {
    // play() resolves at once and settles nothing by itself; the platform's promise waits for the
    // `ended` or `error` event, which the test dispatches on the element kept in `last`.
    class FakeAudio extends EventTarget {
      static last: FakeAudio | null = null;
      constructor(readonly src: string) {
        super();
        FakeAudio.last = this;
      }
      play(): Promise<void> {
        return Promise.resolve();
      }
    }
    vi.stubGlobal('Audio', FakeAudio);
    const { audio } = createBrowserPlatform();
    // The sound's element is made once the platform's sound code has arrived.
    const made = async (src: string) => {
      // Matching on src matters for the second sound: until its element is made, `last` still
      // holds the one for deal.ogg.
      await vi.waitFor(() => expect(FakeAudio.last?.src).toBe(src));
      return FakeAudio.last as FakeAudio;
    };
    const ended = audio.play('sprites/sounds/deal.ogg');
    (await made('sprites/sounds/deal.ogg')).dispatchEvent(new Event('ended'));
    await expect(ended).resolves.toBeUndefined();
    const failed = audio.play('sprites/sounds/none.mp3');
    (await made('sprites/sounds/none.mp3')).dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('none.mp3');
  });

  it('stays quiet on a device without vibration or wake lock', async () => {
    // Only `language` is left on navigator, so both feature checks find undefined: vibrate does
    // nothing and the wake lock request rejects.
    vi.stubGlobal('navigator', { language: 'en-NG' });
    const platform = createBrowserPlatform();
    expect(() => platform.vibrate(200)).not.toThrow();
    expect(platform.wakeLock.supported).toBe(false);
    await expect(platform.wakeLock.request()).rejects.toThrow();
  });

  it('tells a system release of the wake lock from its own release', async () => {
    const sentinels: Array<EventTarget & { release(): Promise<void> }> = [];
    vi.stubGlobal('navigator', {
      wakeLock: {
        request: async () => {
          const sentinel = Object.assign(new EventTarget(), {
            // Like a real sentinel, this fires `release` when the app lets go itself, so the event
            // alone cannot tell the two cases apart. The handle marks its own release before
            // calling this, which keeps 'own' out of the list.
            release: async () => {
              sentinel.dispatchEvent(new Event('release'));
            },
          });
          sentinels.push(sentinel);
          return sentinel;
        },
      },
    });
    const { wakeLock } = createBrowserPlatform();
    const released: string[] = [];
    const own = await wakeLock.request();
    own.onRelease(() => released.push('own'));
    await own.release();
    const system = await wakeLock.request();
    system.onRelease(() => released.push('system'));
    sentinels[1]?.dispatchEvent(new Event('release'));
    expect(released).toEqual(['system']);
  });

  it('never throws from the celebration, and skips it under reduced motion', async () => {
    const matchMedia = vi.fn(() => ({ matches: true }) as MediaQueryList);
    vi.stubGlobal('matchMedia', matchMedia);
    const platform = createBrowserPlatform();
    expect(platform.prefersReducedMotion()).toBe(true);
    const firedBefore = confetti.fire.mock.calls.length;
    expect(() =>
      platform.celebrate({ particleCount: 100, spread: 70, origin: { y: 0.6 } }),
    ).not.toThrow();
    await flush();
    expect(confetti.fire.mock.calls.length).toBe(firedBefore);
  });

  it('gives the notice of a lock the system took back before anyone listened', async () => {
    vi.stubGlobal('navigator', {
      wakeLock: {
        // `released` is already true and no event will follow, so onRelease has to notice the flag
        // itself. It calls back in a microtask, hence the flush.
        request: async () =>
          Object.assign(new EventTarget(), { released: true, release: async () => {} }),
      },
    });
    const { wakeLock } = createBrowserPlatform();
    const lock = await wakeLock.request();
    const released: string[] = [];
    lock.onRelease(() => released.push('system'));
    await flush();
    expect(released).toEqual(['system']);
  });

  it('loads the burst on first use, reuses it, and draws it above every layer but the alert', async () => {
    vi.stubGlobal('matchMedia', () => ({ matches: false }) as MediaQueryList);
    const platform = createBrowserPlatform();
    expect(confetti.loads).toBe(0);
    const burst = { particleCount: 200, spread: 90, origin: { x: 0.5, y: 0.6 } };
    platform.celebrate(burst);
    await flush();
    platform.celebrate(burst);
    await flush();
    expect(confetti.loads).toBe(1);
    expect(confetti.fire).toHaveBeenCalledTimes(2);
    expect(confetti.fire).toHaveBeenLastCalledWith({ ...burst, zIndex: 2500 });
  });

  it('sets up the locale data one step per task after the start, or reads it at once when asked first', () => {
    vi.useFakeTimers();
    try {
      const expected = new Intl.NumberFormat().resolvedOptions().locale;
      // An engine without one of the parts still gets to the locale.
      const maximize = vi.spyOn(Intl.Locale.prototype, 'maximize').mockImplementation(() => {
        throw new TypeError('not here');
      });
      const systems = vi.spyOn(Intl, 'supportedValuesOf');
      const platform = createBrowserPlatform();
      expect(maximize).not.toHaveBeenCalled();
      // Three steps wait, one timer each: maximize, the numbering systems, then the locale. The
      // first throws, is caught, and still queues the second. The timing needs `new Worker` to
      // throw here, as the steps would otherwise wait for a worker's answer.
      vi.advanceTimersToNextTimer();
      expect(maximize).toHaveBeenCalledTimes(1);
      expect(systems).not.toHaveBeenCalled();
      vi.advanceTimersToNextTimer();
      expect(systems).toHaveBeenCalledTimes(1);
      vi.runAllTimers();
      expect(platform.locale).toBe(expected);

      const early = createBrowserPlatform();
      // Reading the locale before the first timer fills it in, so that timer drops its step and
      // queues no other; both counts stay at 1.
      expect(early.locale).toBe(expected);
      vi.runAllTimers();
      expect(maximize).toHaveBeenCalledTimes(1);
      expect(systems).toHaveBeenCalledTimes(1);
    } finally {
      // afterEach does not undo fake timers, so a failed check must not leave them to the next
      // test.
      vi.useRealTimers();
    }
  });

  describe('the worker that sets the locale data up first', () => {
    class FakeWorker extends EventTarget {
      static made: FakeWorker[] = [];
      readonly url: string;
      terminated = false;
      constructor(url: URL | string) {
        super();
        this.url = String(url);
        FakeWorker.made.push(this);
      }
      terminate() {
        this.terminated = true;
      }
    }

    const started = () => {
      // The list is static and outlives a test; emptied here, its first entry is the worker of the
      // platform made below.
      FakeWorker.made = [];
      vi.stubGlobal('Worker', FakeWorker);
      const maximize = vi.spyOn(Intl.Locale.prototype, 'maximize');
      const platform = createBrowserPlatform();
      const worker = FakeWorker.made[0];
      if (!worker) throw new Error('no worker started');
      return { platform, worker, maximize };
    };

    it.each([
      ['answers', (w: FakeWorker) => w.dispatchEvent(new MessageEvent('message'))],
      ['fails', (w: FakeWorker) => w.dispatchEvent(new Event('error'))],
    ])('holds the steps on the page until it %s, then ends it', (_, settle) => {
      vi.useFakeTimers();
      try {
        const { platform, worker, maximize } = started();
        expect(worker.url).toMatch(/locale-warmup/);
        // However long it takes: a screen that wants the locale meanwhile reads it itself.
        vi.advanceTimersByTime(60_000);
        // The minute's advance finds no step to run: the first is queued only by the worker's
        // message or error.
        expect(maximize).not.toHaveBeenCalled();
        settle(worker);
        expect(worker.terminated).toBe(true);
        vi.advanceTimersToNextTimer();
        expect(maximize).toHaveBeenCalledTimes(1);
        vi.runAllTimers();
        expect(platform.locale).toBe(new Intl.NumberFormat().resolvedOptions().locale);
      } finally {
        vi.useRealTimers();
      }
    });

    it('still gives the locale at once to a screen that asks before the worker answers', () => {
      const { platform, worker } = started();
      expect(platform.locale).toBe(new Intl.NumberFormat().resolvedOptions().locale);
      expect(worker.terminated).toBe(false);
    });

    it('leaves the steps to the page when no worker may start', () => {
      vi.useFakeTimers();
      try {
        // A constructor that throws queues the steps during creation, so the very next timer
        // already runs the first.
        vi.stubGlobal(
          'Worker',
          vi.fn(() => {
            throw new DOMException('refused by the security policy', 'SecurityError');
          }),
        );
        const maximize = vi.spyOn(Intl.Locale.prototype, 'maximize');
        createBrowserPlatform();
        vi.advanceTimersToNextTimer();
        expect(maximize).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('reads the device locale and time zone', () => {
    const { locale, timeZone } = createBrowserPlatform();
    // Both values depend on the machine and may be fallbacks, so the test asks only that Intl
    // accepts them; a malformed tag or an unknown zone would throw a RangeError.
    expect(() => new Intl.NumberFormat(locale)).not.toThrow();
    expect(() => new Intl.DateTimeFormat('en-US', { timeZone })).not.toThrow();
  });
});
