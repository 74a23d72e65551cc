/*
 * Checks that a call still resolves, with status 500 and the connection text, when loading
 * './client' throws; the module registry is reset first so that the handlers import the failing
 * mock.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./client');
  vi.resetModules();
});

it('answers as an unreachable server when the HTTP client cannot be loaded', async () => {
  vi.resetModules();
  vi.doMock('./client', () => {
    throw new Error('chunk failed to load');
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const { VelmoraServerHandlers } = await import('./VelmoraServerHandlers');
  const response = await new VelmoraServerHandlers().getRegulation();
  expect([response.status, response.body]).toEqual([500, 'خطا در برقراری ارتباط با سرور']);
  vi.restoreAllMocks();
});
