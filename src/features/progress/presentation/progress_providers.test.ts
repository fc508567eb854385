/*
 * Checks what counts as the same cache entry for the progress provider. Requests go through a fake
 * transport, so the number of fetches can be read from what it has sent.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, overrideWith, readFuture } from '../../../core/di/provider';
import { createQueryClient } from '../../../core/di/query_client';
import { apiClientProvider } from '../../../core/di/providers';
import { FakeTransport } from '../../../platform/http/fake';
import { DayRange } from '../domain/day_range';
import { progressProvider } from './progress_providers';
import { fakeApiClient } from '../../../test/fake_api';

describe('progressProvider', () => {
  it('shares one entry between equal ranges, and fetches for each other key', async () => {
    // Echoes the query as the reply, which the parser accepts because the missing fields take
    // defaults.
    const transport = new FakeTransport((request) => ({ data: { ...request.query } }));
    const api = fakeApiClient(transport);
    const store = createContainer([overrideWith(apiClientProvider, api)]);
    const client = createQueryClient();
    // Each call makes a new DayRange, so a hit can only come from equal days. Client and store are
    // shared by all the calls.
    const get = (lang: string, from: string, to: string) =>
      readFuture(client, store, progressProvider, lang, new DayRange(from, to));

    const first = await get('fr', '2024-03-01', '2024-03-14');
    // toBe asks for the same object, which a second fetch would not give.
    expect(await get('fr', '2024-03-01', '2024-03-14')).toBe(first);
    await get('fr', '2024-03-08', '2024-03-14');
    await get('ja', '2024-03-01', '2024-03-14');
    // Four reads, three requests: a new start day or a new language is a new key.
    expect(transport.sent.map((s) => s.request.query)).toEqual([
      { lang: 'fr', from: '2024-03-01', to: '2024-03-14' },
      { lang: 'fr', from: '2024-03-08', to: '2024-03-14' },
      { lang: 'ja', from: '2024-03-01', to: '2024-03-14' },
    ]);
  });
});
