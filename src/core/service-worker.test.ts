/*
 * Checks when the worker is registered and which addresses a keep message carries. Registration
 * runs against mocks built afresh for each case, so call counts start at zero and no browser is
 * needed. Success, a skipped registration and a refused one all resolve to a boolean.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  SERVICE_WORKER_URL,
  keepMessage,
  registerServiceWorker,
  type ServiceWorkerDeps,
} from './service-worker';

/**
 * The mocks are returned beside the object that holds them, so a test can script or inspect the
 * same functions the code calls. Overrides are spread last and replace the defaults.
 */
function deps(overrides: Partial<ServiceWorkerDeps> = {}) {
  const register = vi.fn((_url: string): Promise<unknown> => Promise.resolve({}));
  const warn = vi.fn();
  return {
    register,
    warn,
    deps: { supported: true, enabled: true, log: { warn }, register, ...overrides },
  };
}

describe('registerServiceWorker', () => {
  it('registers the worker beside the pages', async () => {
    const t = deps();
    await expect(registerServiceWorker(t.deps)).resolves.toBe(true);
    expect(t.register).toHaveBeenCalledTimes(1);
    expect(t.register).toHaveBeenCalledWith('./sw.js');
    expect(SERVICE_WORKER_URL).toBe('./sw.js');
  });

  it.each([
    ['a browser without service workers', { supported: false }],
    ['a build with the worker off', { enabled: false }],
  ])('registers nothing in %s', async (_case, overrides) => {
    const t = deps(overrides);
    await expect(registerServiceWorker(t.deps)).resolves.toBe(false);
    expect(t.register).not.toHaveBeenCalled();
  });

  it('only logs when the registration is refused', async () => {
    const t = deps();
    const failure = new Error('SecurityError');
    // Replaces the default resolved promise for one call, so the await inside the try block
    // throws.
    t.register.mockRejectedValueOnce(failure);
    await expect(registerServiceWorker(t.deps)).resolves.toBe(false);
    expect(t.warn).toHaveBeenCalledWith('Service worker not registered:', failure);
  });
});

describe('keepMessage', () => {
  it('names the page and each file it loaded, once', () => {
    // The picture is passed twice; the Set keeps its first place, so four addresses become three,
    // page first.
    expect(
      keepMessage('https://tablewin.test/index.html', [
        'https://tablewin.test/assets/dom-BBBB2222.js',
        'https://tablewin.test/sprites/cards/star_7.webp',
        'https://tablewin.test/sprites/cards/star_7.webp',
      ]),
    ).toEqual({
      keep: [
        'https://tablewin.test/index.html',
        'https://tablewin.test/assets/dom-BBBB2222.js',
        'https://tablewin.test/sprites/cards/star_7.webp',
      ],
    });
  });
});
