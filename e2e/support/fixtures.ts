import { randomUUID } from 'node:crypto';
import { expect, test as base } from '@playwright/test';

/** The sample backend of this run (set by playwright.config.ts). */
export const BACKEND_URL = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:4010';

/** Must match the sample backend's header (src/sample_backend/contract.ts). */
const CLIENT_HEADER = 'x-sample-client';

interface Breach {
  kind: string;
  request: string;
  at: string;
}

/**
 * Every test gets its own session at the sample backend: the page marks each
 * of its requests to the backend with the session and the page load, so that
 * the backend can tell which test (and which load of the page) broke the
 * session contract. After the test, any breach recorded for it fails the test.
 */
export const test = base.extend<{ sessionContract: void }>({
  sessionContract: [
    async ({ context }, use) => {
      const session = randomUUID();
      await context.addInitScript(
        ({ backend, header, session }) => {
          const load = `${session}/${crypto.randomUUID()}`;
          const send = window.fetch.bind(window);
          window.fetch = (input, init) => {
            const request = new Request(input, init);
            if (!request.url.startsWith(backend)) return send(request);
            const headers = new Headers(request.headers);
            headers.set(header, load);
            return send(new Request(request, { headers }));
          };
        },
        { backend: BACKEND_URL, header: CLIENT_HEADER, session },
      );
      await use();
      const reply = await fetch(
        `${BACKEND_URL}/__sample/breaches?session=${encodeURIComponent(session)}`,
      );
      const { breaches } = (await reply.json()) as { breaches: Breach[] };
      expect(breaches, 'the app broke the session contract with the backend').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
export type { Locator, Page, Request, Response } from '@playwright/test';
