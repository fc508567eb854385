/*
 * Checks how long fetched content is kept and what makes the library list load again. Real
 * providers run on a fake transport that records requests, and small components show the fetched
 * values, so each test can compare the screen with the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useAtom } from 'jotai';
import type { ReactNode } from 'react';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { useFuture } from '../../../core/di/use_future';
import { apiClientProvider } from '../../../core/di/providers';
import { FakeTransport } from '../../../platform/http/fake';
import { contentProvider, libraryFiltersProvider, libraryProvider } from './library_providers';
import { fakeApiClient } from '../../../test/fake_api';

/**
 * The list reply puts the request's query into the item's ID, so a test can read on screen which
 * filters were sent.
 */
function setUp() {
  const transport = new FakeTransport((request) => ({
    data:
      request.path === '/content'
        ? { content: [{ ID: `for ${JSON.stringify(request.query)}` }] }
        : { ID: request.path, Title: 'Au café' },
  }));
  const api = fakeApiClient(transport);
  const store = createContainer([overrideWith(apiClientProvider, api)]);
  const wrap = (children: ReactNode) => (
    <ProviderContainer store={store}>{children}</ProviderContainer>
  );
  return { transport, wrap };
}

function Title({ id }: { id: string }) {
  const content = useFuture(contentProvider, id);
  return <p>{content.data?.title ?? 'loading'}</p>;
}

describe('contentProvider', () => {
  // Two components showing the same id share one request; the second request comes only from
  // showing the item again after it was gone.
  it('fetches an item once while it is shown, and again when it is opened again', async () => {
    const { transport, wrap } = setUp();
    const view = render(
      wrap(
        <>
          <Title id="fr-1" />
          <Title id="fr-1" />
        </>,
      ),
    );
    expect(await screen.findAllByText('Au café')).toHaveLength(2);
    view.rerender(wrap(<p>elsewhere</p>));
    // A zero-delay timer gives the clean-up of the item no longer shown a turn before it is
    // mounted again.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    view.rerender(wrap(<Title id="fr-1" />));
    await screen.findByText('Au café');
    expect(transport.paths()).toEqual(['GET /content/fr-1', 'GET /content/fr-1']);
  });
});

describe('libraryProvider', () => {
  function Library({ lang }: { lang: string }) {
    const items = useFuture(libraryProvider, lang);
    const [filters, setFilters] = useAtom(libraryFiltersProvider);
    return (
      <>
        <p>{items.data ? items.data[0]!.id : 'loading'}</p>
        <button onClick={() => setFilters(filters.copyWith({ lang: 'ja', topic: 'Travel' }))}>
          filter
        </button>
      </>
    );
  }

  // The button sets the filter's language to ja, yet the query keeps fr from the family argument.
  // The topic 'Travel' goes out as 'travel'.
  it("refetches on a filter change, its own language winning over the filter's", async () => {
    const { transport, wrap } = setUp();
    render(wrap(<Library lang="fr" />));
    await screen.findByText('for {"lang":"fr"}');
    await act(async () => screen.getByRole('button', { name: 'filter' }).click());
    await screen.findByText('for {"lang":"fr","topic":"travel"}');
    // One request for the first load and one for the filter change, with no extra one in between.
    expect(transport.sent).toHaveLength(2);
  });
});
