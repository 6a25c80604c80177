import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from './testing/fake-platform';

/** Pictures the page asked the browser for, in order. */
function watchPictures(): string[] {
  const asked: string[] = [];
  vi.stubGlobal(
    'Image',
    class {
      /**
       * The loader attaches its listeners before it sets src and swallows whatever throws, so
       * without this method the list would stay empty with no error shown.
       */
      addEventListener(): void {}
      set src(value: string) {
        asked.push(value);
      }
    },
  );
  return asked;
}

/**
 * The queue and the page-taken promise live at module level, and the import itself looks for a
 * controller and starts the fallback timer. Stubs and fake timers must therefore be in place
 * before this call.
 */
async function freshModule() {
  vi.resetModules();
  return import('./platform-later');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('picture warm-ups', () => {
  it('loads the spare ones at once on a page a service worker already serves', async () => {
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: {} } });
    const asked = watchPictures();
    const later = await freshModule();
    later.preloadImage('sprites/cards/star_7.webp', false);
    later.preloadImage('sprites/cards/circle_1.webp', true);
    await vi.waitFor(() =>
      expect(asked).toEqual(['sprites/cards/star_7.webp', 'sprites/cards/circle_1.webp']),
    );
  });

  it('holds the spare ones until the registered worker takes the page', async () => {
    const container = new EventTarget() as EventTarget & {
      controller: { postMessage: ReturnType<typeof vi.fn> } | null;
      register: ReturnType<typeof vi.fn>;
    };
    container.controller = null;
    container.register = vi.fn(() => Promise.resolve({}));
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: container });
    vi.stubGlobal('isSecureContext', true);
    const asked = watchPictures();
    const later = await freshModule();
    later.preloadImage('sprites/cards/circle_1.webp', true);
    later.preloadImage('sprites/cards/star_7.webp', false);
    later.startServiceWorker({ error: vi.fn(), warn: vi.fn(), info: vi.fn() });
    await vi.waitFor(() =>
      expect(container.register).toHaveBeenCalledWith('./sw.js', { scope: './' }),
    );
    await vi.waitFor(() => expect(asked).toEqual(['sprites/cards/star_7.webp']));
    await flush();
    expect(asked).toEqual(['sprites/cards/star_7.webp']);
    const controller = { postMessage: vi.fn() };
    // Set before the event goes out, because the module reads the controller again when it posts
    // the keep message.
    container.controller = controller;
    container.dispatchEvent(new Event('controllerchange'));
    await vi.waitFor(() =>
      expect(asked).toEqual(['sprites/cards/star_7.webp', 'sprites/cards/circle_1.webp']),
    );
    // What came before the worker took the page is kept from the HTTP cache.
    expect(controller.postMessage).toHaveBeenCalledTimes(1);
    expect(controller.postMessage.mock.calls[0]?.[0]).toEqual({
      keep: expect.arrayContaining([window.location.href]) as unknown,
    });
  });

  it('loads the spare ones once it is known that no worker will take the page', async () => {
    const asked = watchPictures();
    const later = await freshModule();
    later.preloadImage('sprites/cards/circle_1.webp', true);
    await flush();
    // Until the registration has answered, nothing says the worker will not come.
    expect(asked).toEqual([]);
    later.startServiceWorker({ error: vi.fn(), warn: vi.fn(), info: vi.fn() });
    // The wait gives up long before the 30-second fallback, so the registration's answer is what
    // releases the picture.
    await vi.waitFor(() => expect(asked).toEqual(['sprites/cards/circle_1.webp']));
  });

  it('starts a few loads per task, in the order they were asked', async () => {
    vi.useFakeTimers();
    try {
      const asked = watchPictures();
      const later = await freshModule();
      // With 6 loads per task, 14 pictures take three tasks: 6, 6 and 2.
      const set = Array.from({ length: 14 }, (_, i) => `sprites/cards/star_${String(i + 1)}.webp`);
      for (const src of set) later.preloadImage(src, false);
      expect(asked).toEqual([]);
      vi.advanceTimersToNextTimer();
      expect(asked).toEqual(set.slice(0, later.WARM_PER_TASK));
      vi.advanceTimersToNextTimer();
      expect(asked).toEqual(set.slice(0, 2 * later.WARM_PER_TASK));
      vi.runAllTimers();
      expect(asked).toEqual(set);
    } finally {
      // Restored even when an assertion fails, since afterEach only removes stubbed globals.
      vi.useRealTimers();
    }
  });
});
