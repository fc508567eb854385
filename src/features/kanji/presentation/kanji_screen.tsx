import type { UseQueryResult } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { useInRouterContext, useNavigate, type NavigateFunction } from 'react-router';
import { futureProvider, provider } from '../../../core/di/provider';
import { useQueryClient } from '../../../core/di/query_client';
import { useFuture } from '../../../core/di/use_future';
import { errorMessageOf } from '../../../core/error/learner_message';
import { useTr } from '../../../core/i18n/i18n';
import {
  characterTermIn,
  characterTermTitleIn,
  useCharacterTerms,
} from '../../../core/language/character_study';
import { useWritingSystemOf } from '../../../core/language/languages_repository';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { useCurrentLanguage } from '../../../core/navigation/language_scope';
import { CentredError, CentredProgress } from '../../../core/widgets/centred_message';
import { showModalBottomSheet } from '../../../core/widgets/dialog_host';
import { createBrowserWebView } from '../../../platform/web_view/browser';
import type { WebViewFactory } from '../../../platform/web_view/web_view';
import type { KanjiSet } from '../data/kanji_models';
import { useKanjiDrill } from './kanji_drill_flow';
import type { StrokeLibraryLoader } from './kanji_drill_frame';
import { KanjiDrillDone, KanjiDrilling, KanjiDrillLayout } from './kanji_drill_views';
import { kanjiRepositoryProvider } from './kanji_providers';

/** The day's set of a content item. */
export const kanjiSetProvider = futureProvider('kanjiSetProvider', {
  keepAlive: false,
  fetch: (get, contentId: string) => get(kanjiRepositoryProvider).set(contentId),
});

/** A free-practice set of chosen characters, keyed by the characters joined and the language. */
export const kanjiPracticeSetProvider = futureProvider('kanjiPracticeSetProvider', {
  keepAlive: false,
  fetch: (get, joined: string, lang: string) =>
    get(kanjiRepositoryProvider).practiceSet([...joined], lang),
});

/** Reads the stroke library's browser build; its own chunk, fetched with the first drill. */
export const strokeLibraryLoaderProvider = provider<StrokeLibraryLoader>(
  'strokeLibraryLoaderProvider',
  () => ({
    load: async () => (await import('hanzi-writer/dist/hanzi-writer.min.js?raw')).default,
  }),
);

/** Makes the web view of each drilled character. */
export const webViewFactoryProvider = provider<{ readonly create: WebViewFactory }>(
  'webViewFactoryProvider',
  () => ({ create: createBrowserWebView }),
);

export interface KanjiScreenProps {
  /** The content item whose day's set is drilled. */
  contentId?: string | null;
  /** The characters and language of a free-practice set, used without a content id. */
  characters?: readonly string[] | null;
  lang?: string | null;
  /** The word in which the character was met, and its reading. */
  term?: string | null;
  reading?: string | null;
  /** Shown inside a bottom sheet. */
  asSheet?: boolean;
  /** Closes the sheet (or the page when it was opened on its own). */
  onClose?: () => void;
}

/**
 * The stroke-order drill of a set of characters. "Practice again" starts a
 * fresh drill in place, under a new key, with the set fetched again.
 */
export function KanjiScreen(props: KanjiScreenProps) {
  const [run, setRun] = useState(0);
  const queryClient = useQueryClient();
  const joined = _joined(props.characters);
  const practiceLang = props.lang ?? '';
  const again = useCallback(() => {
    if (props.contentId) {
      queryClient.removeQueries({ queryKey: kanjiSetProvider.keyPrefix(props.contentId) });
    } else {
      queryClient.removeQueries({
        queryKey: kanjiPracticeSetProvider.keyPrefix(joined, practiceLang),
      });
    }
    setRun((r) => r + 1);
  }, [props.contentId, joined, practiceLang, queryClient]);
  const Source = props.contentId ? ContentSetDrill : PracticeSetDrill;
  return <Source key={run} {...props} inRouter={useInRouterContext()} onPracticeAgain={again} />;
}

type _SourceProps = KanjiScreenProps & { inRouter: boolean; onPracticeAgain: () => void };
type _DrillProps = KanjiScreenProps & {
  onPracticeAgain: () => void;
  setQuery: UseQueryResult<KanjiSet, Error>;
  navigate: NavigateFunction | null;
};

function ContentSetDrill(props: _SourceProps) {
  return (
    <DrillNavigation {...props} setQuery={useFuture(kanjiSetProvider, props.contentId ?? '')} />
  );
}

function PracticeSetDrill(props: _SourceProps) {
  const joined = _joined(props.characters);
  return (
    <DrillNavigation
      {...props}
      setQuery={useFuture(kanjiPracticeSetProvider, joined, props.lang ?? '')}
    />
  );
}

// A sheet is drawn outside the router: it closes itself instead of navigating.
function DrillNavigation(props: _SourceProps & { setQuery: UseQueryResult<KanjiSet, Error> }) {
  const { inRouter, ...rest } = props;
  return inRouter ? <RoutedDrill {...rest} /> : <KanjiDrill {...rest} navigate={null} />;
}

function RoutedDrill(props: Omit<_DrillProps, 'navigate'>) {
  return <KanjiDrill {...props} navigate={useNavigate()} />;
}

/** Opens the drill of chosen characters in a sheet of 85 % of the screen's height. */
export function showKanjiPracticeSheet(
  reading: string | null,
  term: string | null,
  characters: readonly string[],
  language: string,
): Promise<void> {
  return showModalBottomSheet<void>(
    (close) => (
      <KanjiScreen
        characters={characters}
        lang={language}
        term={term}
        reading={reading}
        asSheet
        onClose={() => close()}
      />
    ),
    { height: '85dvh' },
  ).then(() => undefined);
}

/** The key of a free-practice set: its characters joined without separator. */
function _joined(characters: readonly string[] | null | undefined): string {
  return (characters ?? []).join('');
}

function KanjiDrill(props: _DrillProps) {
  const { contentId, asSheet = false, navigate, setQuery } = props;
  const tr = useTr();
  const lang = useCurrentLanguage();
  const terms = useCharacterTerms();
  const ws = useWritingSystemOf(lang);
  const term = characterTermIn(ws, terms);
  const drill = useKanjiDrill({
    contentId,
    lang: props.lang,
    setQuery,
    webViews: useAtomValue(webViewFactoryProvider),
    strokeLibrary: useAtomValue(strokeLibraryLoaderProvider),
  });

  const goBack = () => {
    if (contentId && navigate !== null) {
      void navigate(AppRoutes.lesson(lang, contentId));
    } else if (props.onClose) {
      props.onClose();
    } else if (navigate !== null) {
      void navigate(-1);
    }
  };

  const { set } = drill;
  let body;
  // A retry shows the spinner until the set comes or fails again.
  if (setQuery.isError && !setQuery.isFetching && set === null) {
    const failed = tr(contentId ? 'kanji.errorLesson' : 'kanji.errorPractice', { term });
    body = (
      <CentredError
        text={`${failed}\n${errorMessageOf(setQuery.error)}`}
        retry={() => void setQuery.refetch()}
      />
    );
  } else if (drill.done && set !== null) {
    body = (
      <KanjiDrillDone
        count={set.entries.length}
        text={contentId ? tr('kanji.doneContentSet', { term }) : tr('kanji.donePracticeSet')}
        backLabel={contentId ? tr('walk.backToLesson') : tr('common.back')}
        onBack={goBack}
        onPracticeAgain={props.onPracticeAgain}
      />
    );
  } else if (set === null || set.entries.length === 0) {
    body = <CentredProgress />;
  } else {
    body = (
      <KanjiDrilling drill={drill} asSheet={asSheet} term={props.term} reading={props.reading} />
    );
  }

  const title = contentId ? characterTermTitleIn(ws, terms) : tr('kanji.practiceTitle');
  return (
    <KanjiDrillLayout asSheet={asSheet} title={title} onBack={goBack}>
      {body}
    </KanjiDrillLayout>
  );
}
