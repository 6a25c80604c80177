/*
 * Exercises registerServiceWorker through injected mocks, so no browser support or real worker
 * script is needed. The cases follow its path: the two switches are checked first, then the
 * registrar is loaded, then register is called, and a failure in either of the last two steps ends
 * in a warning and false instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  SERVICE_WORKER_URL,
  registerServiceWorker,
  type ServiceWorkerDeps,
} from './service-worker';

/**
 * Returns the mocks next to the deps object that uses them, so a test can both steer and inspect
 * them. Overrides are spread last and so replace the defaults.
 */
function deps(overrides: Partial<ServiceWorkerDeps> = {}) {
  const register = vi.fn(() => Promise.resolve({}));
  const loadRegistrar = vi.fn(() => Promise.resolve({ register }));
  const warn = vi.fn();
  return {
    register,
    loadRegistrar,
    warn,
    deps: { supported: true, enabled: true, log: { warn }, loadRegistrar, ...overrides },
  };
}

describe('registerServiceWorker', () => {
  it('registers the worker beside the pages', async () => {
    const t = deps();
    await expect(registerServiceWorker(t.deps)).resolves.toBe(true);
    expect(t.loadRegistrar).toHaveBeenCalledWith(SERVICE_WORKER_URL);
    expect(SERVICE_WORKER_URL).toBe('./sw.js');
    expect(t.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a browser without service workers', { supported: false }],
    ['a build with the worker off', { enabled: false }],
  ])('fetches nothing in %s', async (_case, overrides) => {
    const t = deps(overrides);
    await expect(registerServiceWorker(t.deps)).resolves.toBe(false);
    // Checking the loader, not just the false result, proves that the switches are tested before
    // any code is fetched.
    expect(t.loadRegistrar).not.toHaveBeenCalled();
  });

  it.each([
    ['the registration is refused', 'register'],
    ['its code cannot be fetched', 'load'],
  ])('only logs when %s', async (_case, where) => {
    const t = deps();
    const failure = new Error('SecurityError');
    // The rejection applies to one call and replaces the mock's default success. In the load case
    // register is not reached.
    if (where === 'register') t.register.mockRejectedValueOnce(failure);
    else t.loadRegistrar.mockRejectedValueOnce(failure);
    await expect(registerServiceWorker(t.deps)).resolves.toBe(false);
    expect(t.warn).toHaveBeenCalledWith('Service worker not registered:', failure);
  });
});
