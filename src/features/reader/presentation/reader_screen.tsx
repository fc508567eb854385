// The reader's words and character chips are set in Spectral; the face comes with this page.
import '@fontsource/spectral/400.css';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { ttsServiceProvider } from '../../../core/audio/tts_service';
import { useTr } from '../../../core/i18n/i18n';
import { useWritingSystemOf } from '../../../core/language/languages_repository';
import { WritingSystems } from '../../../core/language/writing_systems';
import { useCurrentLanguage } from '../../../core/navigation/language_scope';
import { errorText, reportUncaught } from '../../../core/observability/error_hooks';
import { signedInUserProvider } from '../../../core/session/auth_controller';
import type { ElapsedTimer } from '../../../core/util/elapsed_timer';
import { extractKanji } from '../../../core/util/extract_kanji';
import {
  showModalBottomSheet,
  showSnackBar,
  type CloseWith,
} from '../../../core/widgets/dialog_host';
import type { Content } from '../../library/domain/content';
import { vocabRepositoryProvider } from '../../review/presentation/review_providers';
import { SessionNextStep } from '../../session/presentation/session_next_step';
import { ActivityPage } from '../../shared/activity_page';
import { ButtonSpinner } from '../../shared/button_spinner';
import { Comprehension } from '../../shared/comprehension';
import {
  TranslationSheet,
  TranslationSheetError,
  TranslationSheetLoading,
} from '../../shared/translation_sheet';
import type { Translation } from '../data/reader_repository_impl';
import { readerRepositoryProvider } from './reader_providers';
import { cleanWord, tokenize } from './word_splitting';

/**
 * Shared by the word tokens and the character chips; the generic serif stands in when Spectral is
 * not available.
 */
const _serif = '"Spectral", serif';

/** The reading activity of a content item: tap-to-translate words, then its questions. */
export function ReaderScreen(props: { contentId: string }) {
  // `ActivityPage` calls the child function with the loaded content, so `ReaderBody` has no
  // loading or error case of its own. The timer is passed as a ref and read at grading time.
  return (
    <ActivityPage
      contentId={props.contentId}
      skill="reading"
      loadErrorKey="reader.loadError"
      describeError={errorText}
    >
      {(content, timerRef) => (
        <ReaderBody contentId={props.contentId} content={content} timerRef={timerRef} />
      )}
    </ActivityPage>
  );
}

/** Whether a token shows as saved: its cleaned, lower-cased form was saved on this visit. */
export function isSavedToken(token: string, saved: ReadonlySet<string>): boolean {
  // The order and the folding must match what `LookupSheet` reports. With "run" saved, "Run!"
  // becomes "Run", then "run", and matches; "ran." becomes "ran" and does not. Tokens hold no
  // whitespace, so a saved term with a space in it highlights nothing.
  return saved.has(cleanWord(token).toLowerCase());
}

/**
 * Holds the state that outlives a single sheet: the terms saved on this visit, whether the
 * questions were graded, and the close function of the open sheet. A tap goes from `Word` to
 * `translate`, which opens a `LookupSheet`; a save comes back through `addSaved` and redraws the
 * highlights.
 */
function ReaderBody(props: {
  contentId: string;
  content: Content;
  timerRef: RefObject<ElapsedTimer | null>;
}) {
  const { contentId, content } = props;
  const scopeLanguage = useCurrentLanguage();
  // An item without a language is read in the page's own.
  const languageCode = content.languageCode !== '' ? content.languageCode : scopeLanguage;
  // Decided by the item's language, which can differ from the page's.
  const segmentation = WritingSystems.requiresSegmentation(useWritingSystemOf(languageCode));
  const user = useAtomValue(signedInUserProvider);
  // A learner without a known native language gets English translations.
  const translationLang = user !== null && user.nativeLanguage !== '' ? user.nativeLanguage : 'en';
  const tts = useAtomValue(ttsServiceProvider);
  const reader = useAtomValue(readerRepositoryProvider);

  // Treated as immutable: an addition makes a new Set, since React skips the redraw when the state
  // keeps the same reference.
  const [saved, setSaved] = useState<ReadonlySet<string>>(() => new Set());
  // The sheet reads the saved terms when it is drawn, after the page's own state.
  const savedRef = useRef(saved);
  // Written on each render, so the callback given to a sheet when it was opened reads the current
  // terms and not the set of that moment.
  savedRef.current = saved;
  const [answered, setAnswered] = useState(false);
  // Set by the effect and not by its initial value, so it is true again after React's strict mode
  // has run the cleanup and the effect a second time.
  const mounted = useRef(false);
  const openSheet = useRef<CloseWith<void> | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A sheet of this page does not outlive it.
      openSheet.current?.();
      openSheet.current = null;
    };
  }, []);

  const addSaved = (lowerTerm: string) => {
    // A save can finish after the page is gone; there is nothing left to highlight then.
    if (!mounted.current) return;
    // Building on `before` keeps both terms when two additions are queued ahead of one render.
    setSaved((before) => new Set(before).add(lowerTerm));
  };

  const translate = (token: string) => {
    const word = cleanWord(token);
    // Tokens such as "2024" or "—" have no letters, so there is nothing to speak or look up.
    if (word === '') return;
    // Not awaited: the sheet opens while the word is spoken, and a playback failure is reported
    // without stopping the lookup.
    tts.speak(word, languageCode).catch(reportUncaught);
    if (!mounted.current) return;
    // Remembers the close function of this call, to tell its sheet from one opened later.
    let closeThis: CloseWith<void> | null = null;
    void showModalBottomSheet<void>((close) => {
      closeThis = close;
      openSheet.current = close;
      return (
        <LookupSheet
          key={word}
          word={word}
          languageCode={languageCode}
          translationLang={translationLang}
          contentId={contentId}
          savedTerms={() => savedRef.current}
          onSaved={addSaved}
          pageShown={() => mounted.current}
          close={close}
        />
      );
    }).then(() => {
      // Cleared just when the ref still belongs to this sheet. Otherwise a late close would drop
      // the handle of a newer sheet, and leaving the page would no longer close that one.
      if (openSheet.current === closeThis) openSheet.current = null;
    });
  };

  // Submits the answers for `Comprehension`. A rejection passes through to it and `answered` stays
  // false, so the next step does not appear and the learner can try again.
  const grade = async (answers: ReadonlyMap<string, string>) => {
    // Counts as 0 seconds when there is no timer.
    const seconds = props.timerRef.current?.consumeActiveSeconds() ?? 0;
    const result = await reader.submitReading(contentId, Object.fromEntries(answers), seconds);
    if (mounted.current) setAnswered(true);
    return result;
  };

  // The list depends just on the body and the segmentation, so a token keeps its index between
  // renders. The index serves as key because a word may occur several times.
  const tokens = tokenize(content.body, segmentation);
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="displaySmall" component="h2" lang={languageCode}>
        {content.title}
      </Typography>
      <Box lang={languageCode} sx={{ display: 'flex', flexWrap: 'wrap', mt: 1 }}>
        {tokens.map((token, i) => (
          <Word key={i} text={token} saved={isSavedToken(token, saved)} onTap={translate} />
        ))}
      </Box>
      <Comprehension questions={content.questions} grade={grade} />
      {answered && <SessionNextStep skill="reading" lessonId={contentId} />}
    </Box>
  );
}

/**
 * Passes the raw token up, punctuation included; cleaning is left to `translate`. The saved state
 * is exposed through `aria-pressed` as well as the tint, so it does not depend on colour.
 */
function Word(props: { text: string; saved: boolean; onTap: (token: string) => void }) {
  return (
    <ButtonBase
      component="span"
      aria-pressed={props.saved}
      onClick={() => props.onTap(props.text)}
      sx={(t) => ({
        fontFamily: _serif,
        fontSize: 19,
        lineHeight: 1.7,
        px: '2px',
        py: '1px',
        borderRadius: '4px',
        color: 'inherit',
        bgcolor: props.saved ? alpha(t.scheme.primaryContainer, 0.3) : 'transparent',
      })}
    >
      {props.text}
    </ButtonBase>
  );
}

/**
 * The translation exists in the "done" state alone, so the save buttons and character chips cannot
 * be drawn without one.
 */
type _Lookup =
  { state: 'pending' } | { state: 'failed' } | { state: 'done'; translation: Translation };

/** The word-lookup sheet: the translation of one tapped word, and saving it. */
function LookupSheet(props: {
  word: string;
  languageCode: string;
  translationLang: string;
  contentId: string;
  /**
   * A function rather than a set, because the props are fixed when the sheet is opened while the
   * saved terms may change afterwards.
   */
  savedTerms: () => ReadonlySet<string>;
  onSaved: (lowerTerm: string) => void;
  pageShown: () => boolean;
  close: CloseWith<void>;
}) {
  const { word, languageCode, translationLang, contentId, close } = props;
  const tr = useTr();
  const reader = useAtomValue(readerRepositoryProvider);
  const vocab = useAtomValue(vocabRepositoryProvider);
  const [lookup, setLookup] = useState<_Lookup>({ state: 'pending' });
  const [saving, setSaving] = useState(false);
  // Guards against a second press of either save button while one runs.
  const savingRef = useRef(false);
  // Whether the sheet is still mounted; checked before touching its state or showing a message
  // once a request has ended.
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    // Belongs to one run of the effect. `shown` would be true again after a rerun, so it could not
    // keep the late reply of an earlier lookup from replacing the newer one.
    let current = true;
    setLookup({ state: 'pending' });
    reader.translate(languageCode, word, translationLang, { contentId }).then(
      (translation) => {
        if (current) setLookup({ state: 'done', translation });
      },
      () => {
        if (current) setLookup({ state: 'failed' });
      },
    );
    return () => {
      current = false;
      shown.current = false;
    };
  }, [reader, languageCode, word, translationLang, contentId]);

  // Saves the translated term, then marks it known if asked, and closes the sheet whatever the
  // outcome. The mark needs the id returned by the save, so the two requests cannot run side by
  // side.
  const saveWord = async (translation: Translation, markAsKnown = false) => {
    // The ref changes at once, while `saving` takes effect with the next render; a double press
    // could slip past a check on the state.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      let id: string;
      try {
        id = await reader.saveVocab({
          exampleSentence: translation.exampleSentence,
          languageCode,
          partOfSpeech: translation.partOfSpeech,
          term: translation.term,
          translation: translation.translation,
          translationLang,
        });
      } catch {
        // The `return` below still runs the outer `finally`, so the sheet closes after a failed
        // save too, leaving the message on the page.
        if (shown.current) showSnackBar(tr('reader.saveWordError'));
        return;
      }
      // Reported before the mark is tried, so the highlight does not depend on it. The term is the
      // one from the reply: tapping "ran." may save "run".
      props.onSaved(translation.term.toLowerCase());
      // Without an id there is no card to address, so the mark is skipped and the word stays
      // saved.
      if (markAsKnown && id !== '') {
        // The word is saved either way; a failed mark leaves it to be reviewed.
        await vocab.markKnown(id).catch(() => undefined);
      }
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
      close();
    }
  };

  const openDrill = (character: string, translation: Translation) => {
    // Checks the page and not the sheet: once the reader has been left, no drill is opened over
    // another page.
    if (!props.pageShown()) return;
    // The drill takes null for a missing reading, where the translation has "".
    const reading = translation.reading !== '' ? translation.reading : null;
    // The drill comes in its own chunk, the first time a chip is tapped.
    void import('../../kanji/presentation/kanji_screen')
      .then(({ showKanjiPracticeSheet }) =>
        showKanjiPracticeSheet(reading, translation.term, [character], languageCode),
      )
      .catch(reportUncaught);
  };

  let body;
  if (lookup.state === 'pending') {
    body = <TranslationSheetLoading />;
  } else if (lookup.state === 'failed') {
    // Names the tapped word, since a failed lookup has no term of its own.
    body = <TranslationSheetError message={tr('live.translateError', { term: word })} />;
  } else {
    const t = lookup.translation;
    // Compares the returned term and not the tapped word, so after saving "run" a tap on "ran."
    // shows it as saved although that token is not highlighted.
    const saved = props.savedTerms().has(t.term.toLowerCase());
    const footer = (
      <Stack sx={{ alignSelf: 'stretch', mt: 2, gap: 0.5 }}>
        {saved ? (
          <Button variant="contained" disableElevation fullWidth startIcon={<Check />} disabled>
            {tr('reader.saved')}
          </Button>
        ) : (
          <>
            <Button
              variant="contained"
              disableElevation
              fullWidth
              startIcon={<BookmarkAddOutlined />}
              disabled={saving}
              aria-label={saving ? tr('reader.saveToVocab') : undefined}
              onClick={() => void saveWord(t)}
            >
              {saving ? <ButtonSpinner /> : tr('reader.saveToVocab')}
            </Button>
            <Button fullWidth disabled={saving} onClick={() => void saveWord(t, true)}>
              {tr('reader.saveAsKnown')}
            </Button>
          </>
        )}
      </Stack>
    );
    body = (
      <TranslationSheet
        term={t.term}
        translation={t.translation}
        languageCode={languageCode}
        partOfSpeech={t.partOfSpeech}
        exampleSentence={t.exampleSentence}
        reading={t.reading}
        kanjiLinks={extractKanji(t.term).map((character) => (
          <Chip
            key={character}
            label={character}
            lang={languageCode}
            variant="outlined"
            onClick={() => openDrill(character, t)}
            sx={{ fontFamily: _serif, fontSize: 18 }}
          />
        ))}
        onSpeakError={(error) => {
          // Playback may fail after the sheet has closed; the message is dropped then.
          if (shown.current) showSnackBar(tr('reader.playAudioError', { error: errorText(error) }));
        }}
        footer={footer}
      />
    );
  }
  return <Box sx={{ px: 3, pt: 1, pb: 1 }}>{body}</Box>;
}
