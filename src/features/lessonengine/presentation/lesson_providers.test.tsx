/*
 * Checks that the session provider caches by the content of its key, not by object identity. Four
 * small components each watch one walk through the real provider and repository, with only the API
 * client replaced by one on a fake transport. The recorded requests then show which keys shared a
 * fetch.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { useFuture } from '../../../core/di/use_future';
import { apiClientProvider } from '../../../core/di/providers';
import { FakeTransport } from '../../../platform/http/fake';
import { lessonSessionProvider, type LessonSessionKey } from './lesson_providers';
import { fakeApiClient } from '../../../test/fake_api';

function Walk(props: { name: string; walk: LessonSessionKey }) {
  const session = useFuture(lessonSessionProvider, props.walk);
  return <p>{session.data ? `${props.name}: ${session.data.status}` : `${props.name}: loading`}</p>;
}

describe('lessonSessionProvider', () => {
  it('fetches one walk for keys with equal fields, and another for each other key', async () => {
    // The status depends on whether unit_id was sent, so "d: preparing" shows that the unit
    // reached the query.
    const transport = new FakeTransport((r) => ({
      data: { status: r.query?.['unit_id'] ? 'preparing' : 'ready' },
    }));
    const api = fakeApiClient(transport);
    const store = createContainer([overrideWith(apiClientProvider, api)]);
    // Walks a and b are mounted together and differ only in field order and an explicit undefined
    // unitId, which must not make a second key.
    render(
      <ProviderContainer store={store}>
        <Walk name="a" walk={{ lang: 'fr', lessonId: 'fr-u3-l2' }} />
        <Walk name="b" walk={{ unitId: undefined, lessonId: 'fr-u3-l2', lang: 'fr' }} />
        <Walk name="c" walk={{ lang: 'fr', lessonId: 'fr-u3-l2', exercise: 'writing' }} />
        <Walk name="d" walk={{ lang: 'fr', unitId: 'fr-u3', exercise: 'writing' }} />
      </ProviderContainer>,
    );
    // All four texts must appear before the requests are read, or the list could still be
    // incomplete.
    for (const text of ['a: ready', 'b: ready', 'c: ready', 'd: preparing']) {
      await screen.findByText(text);
    }
    // Four walks give three requests, since b reuses the one of a. The exercise alone is enough to
    // set c apart.
    expect(transport.sent.map((s) => s.request.query)).toEqual([
      { lang: 'fr', lesson_id: 'fr-u3-l2' },
      { lang: 'fr', lesson_id: 'fr-u3-l2', exercise: 'writing' },
      { lang: 'fr', unit_id: 'fr-u3', exercise: 'writing' },
    ]);
  });
});
