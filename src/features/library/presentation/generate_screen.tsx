/*
 * Runs the form that requests a new lesson and follows the job until it ends. The level chips,
 * topic chips and text field feed two derived values, the level and topic in force, which generate
 * sends to the repository. The returned job id goes to poll, which turns repeated state requests
 * into one result: a content id, an error text or null. A content id refreshes the library and
 * navigates away, while an error re-enables the form. Refs hold what the asynchronous steps must
 * read at once: whether the page is mounted, whether a run is under way, and the current timer.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useQueryClient } from '../../../core/di/query_client';
import { invalidate } from '../../../core/di/provider';
import { useFuture } from '../../../core/di/use_future';
import { useTr } from '../../../core/i18n/i18n';
import {
  myLanguageCodesProvider,
  myLanguagesRepositoryProvider,
} from '../../../core/language/my_languages_providers';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { useCurrentLanguage } from '../../../core/navigation/language_scope';
import { levelsForLanguage } from '../data/levels_repository';
import type { ContentRepository } from '../domain/content_repository';
import {
  contentRepositoryProvider,
  levelsProvider,
  libraryProvider,
  topicsProvider,
} from './library_providers';
import { ChoiceChip } from './choice_chip';

/** How often a running job is asked for its state, and how many times at most. */
export const POLL_INTERVAL_MS = 1500;
/**
 * With 1500 ms between ticks, the fortieth request goes out about 60 seconds after polling starts,
 * and the first only after 1.5 seconds.
 */
export const MAX_POLLS = 40;

/**
 * Stands in while no topics are loaded; its length of 0 keeps the whole suggestion block off the
 * page.
 */
const _noTopics: readonly string[] = [];

/**
 * Asks the backend to write a new lesson at a level, optionally on a topic,
 * waits for the job, and opens the new lesson's hub.
 */
export function GenerateScreen() {
  const lang = useCurrentLanguage();
  // A page of another language starts afresh: its levels are not this one's.
  return <GenerateForm key={lang} lang={lang} />;
}

/**
 * How polling ended while the page was still there; a departed page is signalled by null instead.
 */
type PollEnd = { kind: 'completed'; contentId: string } | { kind: 'error'; text: string };

/**
 * Holds the state of one language's form. The parent keys it by language, so a language change
 * mounts a new instance with no chosen level, topic or error carried over.
 */
function GenerateForm(props: { lang: string }) {
  const { lang } = props;
  const tr = useTr();
  const { scheme } = useTheme();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const repository = useAtomValue(contentRepositoryProvider);
  const myLanguages = useAtomValue(myLanguagesRepositoryProvider);
  const levels = levelsForLanguage(useFuture(levelsProvider).data, lang);
  const topics = useFuture(topicsProvider, lang).data ?? _noTopics;

  const [chosenLevel, setChosenLevel] = useState<string | null>(null);
  const [topicText, setTopicText] = useState('');
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Becomes true in the effect rather than here, so an effect that is cleaned up and run again
  // leaves it true.
  const mounted = useRef(false);
  // A ref changes at once, whereas the generating state is only seen after the next render; two
  // quick clicks could both pass a check on the state.
  const busy = useRef(false);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      // A job still running on the backend is left alone; its result is not shown later.
      mounted.current = false;
      if (pollTimer.current !== null) clearInterval(pollTimer.current);
      pollTimer.current = null;
    };
  }, []);

  // A tapped level wins, then the language's first level, then 'A1'. With N5 first in the list and
  // nothing tapped, N5 is both highlighted and sent.
  const levelInForce = chosenLevel ?? levels[0]?.code ?? 'A1';
  const topicInForce = topicText.trim();

  // Ends with the job's content id, an error text, or nothing once the page has gone.
  const poll = useCallback(
    (repo: ContentRepository, jobId: string): Promise<PollEnd | null> =>
      new Promise((resolve) => {
        let attempts = 0;
        let ended = false;
        // Clears the shared ref only if it still holds this run's timer, so a later run's timer is
        // not forgotten.
        const stopTimer = () => {
          if (timer !== null) clearInterval(timer);
          if (pollTimer.current === timer) pollTimer.current = null;
        };
        // Settles the run once; replies can overlap, and the first one to reach a conclusion
        // decides.
        const end = (result: PollEnd | null) => {
          if (ended) return;
          ended = true;
          stopTimer();
          resolve(result);
        };
        const timer: ReturnType<typeof setInterval> | null = setInterval(() => {
          if (!mounted.current) return end(null);
          attempts += 1;
          // Fixes this request's own number for its reply handler, since attempts moves on: the
          // reply to request 3 may arrive after request 5 was sent.
          const attempt = attempts;
          // Ticks do not wait for earlier replies; the fortieth request is the last one sent.
          if (attempt >= MAX_POLLS) stopTimer();
          repo.getJob(jobId).then(
            (job) => {
              if (ended) return; // a later reply after polling has ended
              if (!mounted.current) return end(null);
              // A completed job without a usable content id does not end the run, as there would
              // be no lesson to open; later ticks ask again.
              if (job.state === 'completed' && job.contentId !== null && job.contentId !== '') {
                return end({ kind: 'completed', contentId: job.contentId });
              }
              if (job.state === 'failed')
                return end({ kind: 'error', text: tr('generate.failed') });
              // Only the reply to the last request can time the run out. Slow replies to earlier
              // ones may still complete it until then.
              if (attempt >= MAX_POLLS)
                return end({ kind: 'error', text: tr('generate.timedOut') });
            },
            (e: unknown) => {
              // One rejected request ends the whole run with its error text; it is not retried on
              // the next tick.
              if (ended) return;
              end(mounted.current ? { kind: 'error', text: String(e) } : null);
            },
          );
        }, POLL_INTERVAL_MS);
        pollTimer.current = timer;
      }),
    [tr],
  );

  // Starts the job, records the language, then waits for poll. Failures of the start request
  // arrive as exceptions and those of polling as values; both end up in outcome and share the code
  // at the end.
  const generate = async () => {
    if (busy.current) return;
    busy.current = true;
    setGenerating(true);
    setError(null);
    let outcome: PollEnd | null;
    try {
      const job = await repository.generate(
        lang,
        levelInForce,
        topicInForce === '' ? null : topicInForce,
      );
      // A language one generates lessons in joins the learner's languages; best effort.
      try {
        // Has its own try block, so a failure here cannot reach the outer catch and drop a job
        // that has already started.
        await myLanguages.add(lang);
        void queryClient.invalidateQueries({ queryKey: myLanguageCodesProvider.keyPrefix() });
      } catch {
        // Ignored: the lesson matters more than the list of languages.
      }
      // The clean-up has already run if the page is gone, so no timer is started that it could no
      // longer clear. The finally block still runs.
      if (!mounted.current) return;
      outcome = await poll(repository, job.jobId);
    } catch (e) {
      outcome = { kind: 'error', text: String(e) };
    } finally {
      busy.current = false;
    }
    if (!mounted.current || outcome === null) return;
    if (outcome.kind === 'completed') {
      // Marks the cached list as out of date so that it takes in the new lesson. The generating
      // state stays true, which keeps the form disabled while the page changes.
      void invalidate(queryClient, libraryProvider, lang);
      void navigate(AppRoutes.lesson(lang, outcome.contentId));
      return;
    }
    setGenerating(false);
    setError(outcome.text);
  };

  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        <Typography variant="titleMedium" component="h2">
          {tr('generate.level')}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {levels.map((level) => (
            <ChoiceChip
              key={level.code}
              label={level.label}
              selected={level.code === levelInForce}
              disabled={generating}
              onTap={() => setChosenLevel(level.code)}
            />
          ))}
        </Box>
        {topics.length > 0 && (
          <>
            <Typography variant="titleMedium" component="h2">
              {tr('generate.suggestedTopics')}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {topics.map((topic) => {
                // Compares with the trimmed text, so typing a suggestion by hand also selects its
                // chip; tapping a selected chip empties the field.
                const selected = topicInForce === topic;
                return (
                  <ChoiceChip
                    key={topic}
                    label={topic}
                    selected={selected}
                    disabled={generating}
                    onTap={() => setTopicText(selected ? '' : topic)}
                  />
                );
              })}
            </Box>
          </>
        )}
        <TextField
          label={tr('generate.topicOptionalLabel')}
          placeholder={tr('generate.topicHint')}
          value={topicText}
          onChange={(e) => setTopicText(e.target.value)}
          disabled={generating}
          fullWidth
          slotProps={{ inputLabel: { shrink: true } }}
        />
        {error !== null && (
          <Typography role="alert" sx={{ color: scheme.error, whiteSpace: 'pre-line' }}>
            {error}
          </Typography>
        )}
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={generating}
          onClick={() => void generate()}
          startIcon={generating ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : undefined}
        >
          {generating ? tr('generate.generating') : tr('generate.generate')}
        </Button>
      </Stack>
    </Box>
  );
}
