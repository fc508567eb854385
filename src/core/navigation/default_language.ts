import { atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';
// Types only: the query cache is loaded when the default is first computed, so
// the sign-in page never carries it.
import type { QueryClient, QueryObserver } from '@tanstack/react-query';
import { containerProvider, invalidate, provider, type Store } from '../di/provider';
import { authControllerProvider, settledUserProvider } from '../session/auth_controller';
import {
  myLanguageCodesProvider,
  myLanguagesRepositoryProvider,
} from '../language/my_languages_providers';
import { orNullWithin } from '../util/bounded_wait';

const WAIT_MS = 3_000;
const FALLBACK = 'fr';

/** The awaited value, or null when it fails or takes longer than 3 seconds. */
const _orNull = <T>(work: () => Promise<T>) => orNullWithin(work, WAIT_MS);

/**
 * Whose languages the app holds: the signed-in learner's e-mail, undefined
 * while the first session check runs, null when nobody is signed in.
 */
const _learner = atom((get): string | null | undefined => {
  const s = get(authControllerProvider);
  if (s.value === undefined) return s.status === 'loading' ? undefined : null;
  return s.value?.email ?? null;
});

/** Counts the changes of the learner's list that the default has to follow. */
const _listRevision = atom(0);

/**
 * Watches the learner's list (`myLanguageCodesProvider`, the query the pages
 * watch) for the life of the container, so that the default follows every
 * change of it even while no page shows it: an invalidation refetches the list
 * and new codes compute the default again. At sign-out the list is forgotten.
 */
class _ListWatch {
  private _client: Promise<QueryClient> | undefined;

  constructor(private readonly _store: Store) {}

  /**
   * Whose list it is now, read without watching: the default follows the
   * settled sign-in state instead, so that the end of the first session check
   * does not start it over.
   */
  learner(): string | null | undefined {
    return this._store.get(_learner);
  }

  /** The learner's codes, read through the same query the pages watch. */
  async codes(get: Getter): Promise<string[] | null> {
    const options = myLanguageCodesProvider.options(get);
    const client = await this._start();
    // The first session check may have ended signed out meanwhile: nothing to ask.
    if (this.learner() === null) return null;
    return client.fetchQuery(options);
  }

  private _start(): Promise<QueryClient> {
    this._client ??= this._watch().catch((e: unknown) => {
      this._client = undefined;
      throw e;
    });
    return this._client;
  }

  private async _watch(): Promise<QueryClient> {
    const [{ queryClientProvider }, { QueryObserver }] = await Promise.all([
      import('../di/query_client'),
      import('@tanstack/react-query'),
    ]);
    const store = this._store;
    const client = store.get(queryClientProvider);
    const bump = () => store.set(_listRevision, (n) => n + 1);

    let observer: QueryObserver<string[]> | undefined;
    let seen: string[] | undefined;
    const follow = (learner: string | null | undefined) => {
      observer?.destroy();
      observer = undefined;
      if (learner === null) return;
      observer = new QueryObserver(client, myLanguageCodesProvider.options(store.get));
      seen = observer.getCurrentResult().data;
      observer.subscribe((result) => {
        if (result.data === undefined || result.data === seen) return;
        seen = result.data;
        bump();
      });
    };

    let learner = store.get(_learner);
    store.sub(_learner, () => {
      const now = store.get(_learner);
      if (now === learner) return;
      const left = typeof learner === 'string';
      learner = now;
      if (left) client.removeQueries({ queryKey: myLanguageCodesProvider.keyPrefix() });
      follow(now);
    });
    follow(learner);

    // A change made through the repository by a caller that does not invalidate
    // the list itself: refetch it once the caller has had its turn.
    let invalidated = false;
    client.getQueryCache().subscribe((event) => {
      if (
        event.type === 'updated' &&
        event.action.type === 'invalidate' &&
        event.query.queryKey[0] === myLanguageCodesProvider.name
      ) {
        invalidated = true;
      }
    });
    store.get(myLanguagesRepositoryProvider).onChange(() => {
      invalidated = false;
      setTimeout(() => {
        if (!invalidated) void invalidate(client, myLanguageCodesProvider);
      }, 0);
    });
    return client;
  }
}

const _listWatchProvider = provider<_ListWatch>(
  '_listWatchProvider',
  (get) => new _ListWatch(get(containerProvider)),
);

interface _Default {
  /** The learner it was computed for (see `_learner`). */
  readonly learner: string | null | undefined;
  readonly lang: string;
}

const _computed = atom(async (get): Promise<_Default> => {
  get(_listRevision);
  const user = get(settledUserProvider);
  const watch = get(_listWatchProvider);
  const asked = watch.learner();
  // Signed out there is no list to ask for.
  const codes = asked === null ? null : await _orNull(() => watch.codes(get));
  // Asked while the first session check ran: it is the list of whoever that check found.
  const learner = asked === undefined ? watch.learner() : asked;
  const first = codes?.[0];
  if (first) return { learner, lang: first };
  const native = (await _orNull(() => user))?.nativeLanguage;
  return { learner, lang: native || FALLBACK };
});

/**
 * The studied language to use when no path names one: the learner's first
 * language, else the signed-in learner's native language, else "fr". Each
 * source is given at most 3 seconds. Computed again when the learner's list or
 * the sign-in state changes, whether or not anything watches it.
 */
export const defaultLanguageProvider = atom(async (get): Promise<string> => {
  return (await get(_computed)).lang;
});
defaultLanguageProvider.debugLabel = 'defaultLanguageProvider';

const _latest = unwrap(_computed, (previous?: _Default) => previous ?? null);

/**
 * The default's latest value: the previous one while it is computed again, ""
 * before the first. A value computed for a learner who has signed out is
 * forgotten at once, never shown to the next one.
 */
export const defaultLanguageValueProvider = atom((get): string => {
  const latest = get(_latest);
  if (latest === null) return '';
  const learner = get(_learner);
  const stale = typeof latest.learner === 'string' && latest.learner !== learner;
  return stale ? '' : latest.lang;
});
