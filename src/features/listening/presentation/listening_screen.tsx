/*
 * Plays an item's text, grades its questions and scores a dictation of its first sentence. Play
 * first asks the server for audio and hands it to the page's player; if the fetch or the playing
 * fails, the device's speech engine reads the text instead. Handlers run across awaits, so they
 * decide by refs, which change at once, while the matching state only redraws the page. Each
 * device utterance takes a number, and a completion counts only if its number is still the latest.
 * After a wait, handlers check that the view is still there before they touch its state.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { audioPlatform } from '../../../core/audio/audio_platform';
import { useTr } from '../../../core/i18n/i18n';
import { reportUncaught } from '../../../core/observability/error_hooks';
import type { ElapsedTimer } from '../../../core/util/elapsed_timer';
import { firstSentence } from '../../../core/util/split_sentences';
import { ttsLang } from '../../../core/util/tts_lang';
import type { DeviceTts } from '../../../platform/device_tts/device_tts';
import type { Content } from '../../library/domain/content';
import { SessionNextStep } from '../../session/presentation/session_next_step';
import { ActivityPage } from '../../shared/activity_page';
import { ButtonSpinner } from '../../shared/button_spinner';
import { Comprehension } from '../../shared/comprehension';
import type { DictationResult } from '../data/dictation_result';
import { deviceSpeechRate, LISTENING_SPEEDS, RateChange, rateChangeFor } from './listening_rate';
import { listeningRepositoryProvider, useAudioPlayback } from './listening_providers';
import { useMountedRef } from '../../../core/widgets/view_lifetime';

// The engine's normal pace is 1 where the playback rates take 0.5 as normal.
const _engineScale = 2;

/** The listening activity: hear the item's text, answer its questions and take a dictation. */
export function ListeningScreen(props: { contentId: string }) {
  // The body is mounted with the content already in hand, so its hooks and handlers never deal
  // with a missing item.
  return (
    <ActivityPage contentId={props.contentId} skill="listening" loadErrorKey="listen.loadError">
      {(content, timerRef) => (
        <ListeningBody contentId={props.contentId} content={content} timerRef={timerRef} />
      )}
    </ActivityPage>
  );
}

/** The page's own speech engine, made when the view is shown and stopped when it goes. */
function useDeviceTts(): RefObject<DeviceTts | null> {
  const ref = useRef<DeviceTts | null>(null);
  useEffect(() => {
    const tts = audioPlatform().createDeviceTts();
    ref.current = tts;
    return () => {
      // The ref is emptied before the stop, so a handler that reads it after the view has gone
      // finds null and does nothing. A failed stop is swallowed, as no view is left to care.
      ref.current = null;
      void tts.stop().catch(() => {});
    };
  }, []);
  return ref;
}

function ListeningBody(props: {
  contentId: string;
  content: Content;
  timerRef: RefObject<ElapsedTimer | null>;
}) {
  const tr = useTr();
  const repository = useAtomValue(listeningRepositoryProvider);
  const { playbackRef, playing: streamPlaying } = useAudioPlayback();
  const ttsRef = useDeviceTts();
  const mounted = useMountedRef();
  const [transcript, setTranscript] = useState('');
  const [rate, setRateState] = useState(0.8);
  const [loading, setLoading] = useState(false);
  const [deviceSpeaking, setDeviceSpeakingState] = useState(false);
  const [dictation, setDictation] = useState<DictationResult | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // What the handlers read between awaits, kept beside the drawn state.
  const rateRef = useRef(0.8);
  // Set once playBytes has succeeded and never cleared, so from then on Play resumes the loaded
  // audio instead of fetching it again.
  const playerLoaded = useRef(false);
  const deviceSpeakingRef = useRef(false);
  // Kept so that a change of speed can start the same text again.
  const spokenText = useRef('');
  // The latest utterance: only its completion clears the speaking flag.
  const utterance = useRef(0);
  // Blocks a second press at once; the loading state disables the button only after the next
  // render.
  const toggling = useRef(false);
  const submittingRef = useRef(false);

  const setDeviceSpeaking = (value: boolean) => {
    deviceSpeakingRef.current = value;
    if (mounted.current) setDeviceSpeakingState(value);
  };

  const language = props.content.languageCode;
  // The player's stream knows nothing of the device engine, so the button needs both flags.
  const playing = streamPlaying || deviceSpeaking;

  /**
   * Speaks with the page's engine at the current rate; resolves once it has
   * started. When the latest utterance ends or fails, nothing is speaking.
   */
  const speakDevice = async (text: string) => {
    const tts = ttsRef.current;
    if (tts === null) return;
    // Taking a new number makes earlier completions stale. After one change of speed the first
    // utterance holds 1, the retirement in setRate moved the counter to 2 and the new utterance
    // holds 3, so the late end of the first leaves the flag alone.
    const id = ++utterance.current;
    const over = () => {
      if (utterance.current === id) setDeviceSpeaking(false);
    };
    try {
      await tts.awaitSpeakCompletion(false);
      await tts.setLanguage(ttsLang(language));
      // Read from the ref after the waits above, so a speed chosen meanwhile still counts. At 0.8
      // the halving gives 0.4 and the scale brings it back to 0.8.
      await tts.setSpeechRate(deviceSpeechRate(rateRef.current) * _engineScale);
      await tts.speak(text, over);
    } catch (e) {
      // An utterance that failed may never report its end, so the flag is cleared here, and the
      // error goes on to the caller.
      over();
      throw e;
    }
  };

  // Raises the flag before the engine is asked to speak, so a change of speed during the start
  // already counts as speaking.
  const speakBody = (text: string) => {
    spokenText.current = text;
    setDeviceSpeaking(true);
    return speakDevice(text);
  };

  const toggle = async (text: string) => {
    const playback = playbackRef.current;
    const tts = ttsRef.current;
    if (playback === null || tts === null || toggling.current) return;
    // The ref turns null when the view goes, so this is false for a press that outlived its page.
    const shown = () => playbackRef.current === playback;
    if (streamPlaying || deviceSpeakingRef.current) {
      if (deviceSpeakingRef.current) {
        // The number is retired before the stop, so a completion caused by the stop is ignored and
        // the flag is cleared below instead.
        utterance.current++;
        await tts.stop();
        if (shown()) setDeviceSpeaking(false);
      } else {
        await playback.pause();
      }
      return;
    }
    if (playerLoaded.current) {
      await playback.resume();
      return;
    }
    // Set before the first await, so no other press can slip in and fetch the audio twice.
    toggling.current = true;
    setLoading(true);
    try {
      // One catch serves both steps: a failed fetch and a refused play each lead to the engine.
      // The loaded flag is set only after playBytes succeeds, so the next Play after a fallback
      // tries the server again.
      try {
        const bytes = await repository.synthesize(text, language);
        // If the learner left during the fetch, the audio must not start on a page that is gone;
        // the catch makes the same check before speaking.
        if (!shown()) return;
        await playback.playBytes(bytes, rateRef.current);
        playerLoaded.current = true;
      } catch {
        if (!shown()) return;
        await speakBody(text);
      }
    } finally {
      toggling.current = false;
      if (shown()) setLoading(false);
    }
  };

  const setRate = async (speed: number) => {
    // The ref comes first because the re-speaking below reads it in this same call, before any new
    // render.
    rateRef.current = speed;
    setRateState(speed);
    const change = rateChangeFor({
      playerLoaded: playerLoaded.current,
      deviceSpeaking: deviceSpeakingRef.current,
    });
    if (change === RateChange.retunePlayer) {
      await playbackRef.current?.setSpeed(speed);
    } else if (change === RateChange.respeak) {
      const tts = ttsRef.current;
      if (tts === null) return;
      // Retires the running utterance as toggle does; speakBody then raises the flag again and
      // takes a number of its own.
      utterance.current++;
      await tts.stop();
      await speakBody(spokenText.current);
    }
  };

  // Goes past speakBody on purpose of effect: the speaking flag is not raised and the stored text
  // stays that of the body.
  const replaySentence = () => speakDevice(firstSentence(props.content.body));

  const submitDictation = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const seconds = props.timerRef.current?.consumeActiveSeconds() ?? 0;
      // The reference is the same first sentence that the replay button speaks, so the learner is
      // scored on what was heard.
      const result = await repository.submitDictation(
        props.contentId,
        firstSentence(props.content.body),
        transcript.trim(),
        seconds,
      );
      if (mounted.current) setDictation(result);
    } catch (e) {
      // No message: the button is usable again and the failure is logged.
      reportUncaught(e);
    } finally {
      // Released on success and failure alike. After a failure the button can be pressed again;
      // after a success the result takes its place, so there is no second submission.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Catches nothing, so a failed grading reaches Comprehension through the promise.
  const grade = (answers: ReadonlyMap<string, string>) =>
    repository.submitListening(
      props.contentId,
      answers,
      props.timerRef.current?.consumeActiveSeconds() ?? 0,
    );

  // Click handlers do not wait for promises, so the catch is attached here; otherwise a rejected
  // toggle, speed change or replay would go unhandled. The dictation has its own catch and does
  // not pass through this.
  const logged = (work: Promise<void>) => void work.catch(reportUncaught);

  // In the play button loading wins over playing, so while audio is being fetched it shows the
  // spinner and cannot be pressed.
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="displaySmall" component="h2">
        {props.content.title}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
        <Button
          variant="contained"
          disableElevation
          disabled={loading}
          startIcon={
            loading ? (
              <CircularProgress size={20} thickness={(2 * 44) / 20} color="inherit" />
            ) : playing ? (
              <PauseRounded />
            ) : (
              <PlayArrowRounded />
            )
          }
          onClick={() => logged(toggle(props.content.body))}
        >
          {loading
            ? tr('common.loading')
            : playing
              ? tr('listen.pauseAudio')
              : tr('listen.playAudio')}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mt: 2 }}>
        {LISTENING_SPEEDS.map((speed) => (
          <Chip
            key={speed}
            label={`${speed.toFixed(1)}×`}
            clickable
            color={speed === rate ? 'primary' : 'default'}
            variant={speed === rate ? 'filled' : 'outlined'}
            aria-pressed={speed === rate}
            onClick={() => logged(setRate(speed))}
          />
        ))}
      </Box>
      <Comprehension questions={props.content.questions} grade={grade} />
      <Divider sx={{ my: '20px' }} />
      <Typography variant="titleLarge" component="h2">
        {tr('listen.dictation')}
      </Typography>
      <Typography sx={(t) => ({ color: t.scheme.outline, mt: 0.5 })}>
        {tr('listen.dictationHint')}
      </Typography>
      <Button
        variant="outlined"
        sx={{ mt: 1.5 }}
        startIcon={<ReplayRounded sx={{ fontSize: 18 }} />}
        onClick={() => logged(replaySentence())}
      >
        {tr('listen.replaySentence')}
      </Button>
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={4}
        sx={{ mt: 1.5 }}
        placeholder={tr('listen.dictationPlaceholder')}
        slotProps={{ htmlInput: { 'aria-label': tr('listen.dictation') } }}
        value={transcript}
        onChange={(e) => setTranscript(e.target.value)}
      />
      {dictation === null ? (
        <Button
          variant="contained"
          disableElevation
          sx={{ mt: 1.5 }}
          disabled={submitting}
          aria-label={submitting ? tr('listen.checkDictation') : undefined}
          onClick={() => void submitDictation()}
        >
          {submitting ? <ButtonSpinner /> : tr('listen.checkDictation')}
        </Button>
      ) : (
        <Box role="status" aria-live="polite" sx={{ mt: 1.5 }}>
          <Typography variant="titleLarge" component="p">{`${dictation.score}%`}</Typography>
          {dictation.feedback !== '' && (
            <Typography sx={{ fontStyle: 'italic' }}>{dictation.feedback}</Typography>
          )}
          <SessionNextStep skill="listening" lessonId={props.contentId} />
        </Box>
      )}
    </Box>
  );
}
