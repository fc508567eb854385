import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { appConfig } from '../core/config/app_config';
import { resetSampleData, sampleHandlers } from '../sample_backend/handlers';

/** The sample backend for component tests, at the app's own base URL. */
export const sampleServer = setupServer(...sampleHandlers(appConfig.apiBaseUrl));

/** Call at the top of a test file: serves the sample backend to every test in it. */
export function useSampleBackend(): typeof sampleServer {
  beforeAll(() => sampleServer.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    sampleServer.resetHandlers();
    resetSampleData();
  });
  afterAll(() => sampleServer.close());
  return sampleServer;
}
