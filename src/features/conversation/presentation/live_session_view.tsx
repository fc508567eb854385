/*
 * Draws a running voice conversation: the scenario card, the correction setting, an animated orb
 * with its state label, and a scrolling list of utterances and corrections. The page passes in
 * state and callbacks; the view reports taps, choices and swipes back and leaves the resulting
 * changes to its owner. Utterances take another path: they live in a mutable store that the bubble
 * list subscribes to, so adding one does not need new props. The scroll element is shared between
 * the owner's ref and the virtualised bubble list, which needs it to work out what is in view. The
 * components are memoised, so callbacks with a stable identity save redraws.
 */
import '@fontsource/spectral/400.css';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { keyframes } from '@emotion/react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTr, type Tr } from '../../../core/i18n/i18n';
import { tokenize } from '../../reader/presentation/word_splitting';
import type { RealtimeStartData } from '../data/conversation_repository';
import {
  SessionState,
  coalesceShownInPlace,
  type Correction,
  type TranscriptEvent,
} from '../domain/realtime_session';

export const serif = '"Spectral", serif';

/** The scenario's light markup as plain text. */
export function plainScenario(text: string): string {
  // Inline marks go first, so a heading wrapped in bold, such as "**# Title**", still has its # at
  // the line start for the second step. There \s* also runs over line breaks: in "a\n\n\n## b" it
  // takes the blank lines and the marks, and $1 puts one break back, giving "a\nb". A single
  // underscore is kept, while every asterisk and backtick is removed.
  return text
    .replace(/\*\*|__|\*|`/g, '')
    .replace(/(^|\n)\s*#+\s*/g, '$1')
    .trim();
}

/**
 * An unknown value is shown as it is rather than failing.
 */
export function correctionLabel(value: string, tr: Tr): string {
  switch (value) {
    case 'off':
      return tr('live.correctionOff');
    case 'notable':
      return tr('live.correctionNotable');
    case 'all':
      return tr('live.correctionAll');
    default:
      return value;
  }
}

/**
 * The utterances shown, updated in place as events arrive. Only the list of
 * bubbles listens to it, so an event redraws that list and the one bubble it
 * changed, not the page around it.
 */
export class ShownTranscript {
  /**
   * Changed in place by add, so the array's identity says nothing about whether its content
   * changed; the version does.
   */
  private _entries: TranscriptEvent[] = [];
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  static of(events: readonly TranscriptEvent[]): ShownTranscript {
    // Copies the events, because add works on the array in place and would otherwise alter the
    // caller's.
    const shown = new ShownTranscript();
    shown._entries = [...events];
    return shown;
  }

  /**
   * Hands out the live array, not a snapshot: a reader that keeps it sees later additions, until
   * clear swaps in a new one.
   */
  get entries(): readonly TranscriptEvent[] {
    return this._entries;
  }

  get version(): number {
    return this._version;
  }

  /** The event replaces the last entry (same role, not done) or is appended. */
  add(event: TranscriptEvent): void {
    coalesceShownInPlace(this._entries, event);
    this._changed();
  }

  clear(): void {
    this._entries = [];
    this._changed();
  }

  /**
   * An arrow property, so it can be passed around without losing its instance. Its identity also
   * stays the same for the life of the store, which keeps React from subscribing again on each
   * render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _changed(): void {
    // The version must rise before the listeners run, since React's listener reads it at once and
    // would see no change otherwise. Listeners are called from a copy, so one that subscribes or
    // unsubscribes during the round does not alter the loop.
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

export interface LiveSessionViewProps {
  startData: RealtimeStartData;
  intensity: string;
  sessionState: SessionState;
  transcript: ShownTranscript;
  corrections: readonly Correction[];
  /** A stable key per correction, so that a card stays tied to its own correction. */
  correctionKey: (c: Correction) => number;
  scenarioExpanded: boolean;
  onToggleScenario: () => void;
  onCorrectionChanged: (value: string) => void;
  onDismissCorrection: (c: Correction) => void;
  segmentation: boolean;
  onWordTap: (word: string) => void;
  /**
   * Filled by the view with the scrolling element and set back to null when that element goes, so
   * the owner can control the scroll position.
   */
  listRef: RefObject<HTMLDivElement | null>;
}

// Room under the last item for the floating bug-report button (48 points and its
// margins), so that the last line can be scrolled clear of it.
const _floatingButtonRoom = 72;

/** The running conversation: scenario, correction setting, voice orb, transcript and corrections. */
export const LiveSessionView = memo(function LiveSessionView(props: LiveSessionViewProps) {
  // The list element as state too, so that the bubbles are drawn once it is there.
  const { listRef } = props;
  const [list, setList] = useState<HTMLDivElement | null>(null);
  // Kept stable because React detaches and reattaches a ref callback whose identity changes: it
  // would be called with null and then the element after each render, and each call sets state,
  // which renders again.
  const attachList = useCallback(
    (element: HTMLDivElement | null) => {
      listRef.current = element;
      setList(element);
    },
    [listRef],
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, px: 2, gap: 1 }}>
      <ScenarioCard
        scenario={props.startData.scenario}
        expanded={props.scenarioExpanded}
        onToggle={props.onToggleScenario}
      />
      <CorrectionPicker intensity={props.intensity} onChange={props.onCorrectionChanged} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <VoiceOrb state={props.sessionState} />
        <StateLabel state={props.sessionState} />
      </Box>
      <Box
        ref={attachList}
        data-testid="live-transcript"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          pb: `${_floatingButtonRoom}px`,
        }}
      >
        <TranscriptBubbles
          transcript={props.transcript}
          segmentation={props.segmentation}
          onWordTap={props.onWordTap}
          list={list}
        />
        {props.corrections.map((c) => (
          <CorrectionCard
            key={props.correctionKey(c)}
            correction={c}
            onDismiss={props.onDismissCorrection}
          />
        ))}
      </Box>
    </Box>
  );
});

// A bubble's height before it is measured, and the space under each bubble.
const _estimatedBubble = 72;
const _bubbleGap = 8;

/**
 * One bubble per entry, drawn only while it is in or near view, so that an event
 * costs the same at 600 entries as at 6. Entries are immutable events: an event
 * redraws only the bubble whose event it replaced or added.
 */
const TranscriptBubbles = memo(function TranscriptBubbles(props: {
  transcript: ShownTranscript;
  segmentation: boolean;
  onWordTap: (word: string) => void;
  list: HTMLDivElement | null;
}) {
  const shown = props.transcript;
  // The version serves as the snapshot because add leaves the array's identity unchanged;
  // returning the entries would hide the update from React. This hook is also what redraws the
  // list past its memo, as the transcript prop stays the same object.
  useSyncExternalStore(shown.subscribe, () => shown.version);
  const entries = shown.entries;
  const virtualizer = useVirtualizer({
    count: entries.length,
    // Null on the first render, before the scrolling element is attached; the state change in the
    // parent then renders this again with the element.
    getScrollElement: () => props.list,
    // Used until measureElement reports a real height. That measured height includes the bottom
    // padding, so the gap between bubbles is already part of each item's size.
    estimateSize: () => _estimatedBubble,
    overscan: 6,
    useFlushSync: false,
    // A list that has not been laid out (no size yet) is taken as a screen tall.
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) =>
        cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight || 800 }),
      ),
  });
  // The box takes the height of all entries although few are drawn, which keeps the scrollbar
  // right and the corrections below the last bubble: 10 entries not yet measured give 10 × 72 =
  // 720 pixels. It must not shrink, since its parent is a flex column that would otherwise squeeze
  // it. The bubbles are positioned absolutely and moved to their offset.
  return (
    <Box
      data-testid="live-bubbles"
      data-count={entries.length}
      sx={{ position: 'relative', flexShrink: 0, height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        // No key function is given, so item.key is the index. A replaced last event therefore
        // updates the bubble already there instead of mounting a new one.
        const event = entries[item.index];
        if (event === undefined) return null;
        return (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', pb: `${_bubbleGap}px` }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <Bubble event={event} segmentation={props.segmentation} onWordTap={props.onWordTap} />
          </Box>
        );
      })}
    </Box>
  );
});

/**
 * The whole card is one button, text included, so a tap on the open scenario closes it too.
 */
const ScenarioCard = memo(function ScenarioCard(props: {
  scenario: string;
  expanded: boolean;
  onToggle: () => void;
}) {
  const tr = useTr();
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3 }}>
      <ButtonBase
        onClick={props.onToggle}
        aria-expanded={props.expanded}
        sx={{ display: 'block', width: '100%', textAlign: 'start', p: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="labelMedium" sx={{ flex: 1, letterSpacing: 1 }}>
            {tr('live.scenario')}
          </Typography>
          {props.expanded ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
        </Box>
        {props.expanded && (
          <Typography
            data-testid="live-scenario"
            sx={{
              fontFamily: serif,
              fontSize: 15,
              lineHeight: 1.5,
              whiteSpace: 'pre-line',
              mt: 0.5,
            }}
          >
            {plainScenario(props.scenario)}
          </Typography>
        )}
      </ButtonBase>
    </Paper>
  );
});

const CorrectionPicker = memo(function CorrectionPicker(props: {
  intensity: string;
  onChange: (value: string) => void;
}) {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography variant="labelLarge" id="live-corrections-label">
        {tr('live.corrections')}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={props.intensity}
        aria-labelledby="live-corrections-label"
        onChange={(_, value: string | null) => {
          // An exclusive group reports null when the pressed button is clicked again. Ignoring
          // that keeps one setting chosen at all times.
          if (value !== null) props.onChange(value);
        }}
      >
        {(['off', 'notable', 'all'] as const).map((value) => (
          <ToggleButton key={value} value={value} sx={{ textTransform: 'none', px: 1.5 }}>
            {correctionLabel(value, tr)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
});

interface _OrbTiming {
  /**
   * Time for one direction of the disc's movement. The animation alternates, so a full swell and
   * return takes twice as long: 2300 ms at 1150.
   */
  breathMs: number;
  scale: number;
  /**
   * Opacity of the shadow around the disc, from 0 to 1; 0 draws no shadow.
   */
  glow: number;
  /**
   * Time one ring takes to grow and fade; null means the state has no rings.
   */
  ringMs: number | null;
}

export function orbTiming(state: SessionState): _OrbTiming {
  switch (state) {
    case SessionState.tutorSpeaking:
      return { breathMs: 1150, scale: 1.08, glow: 0.75, ringMs: 1400 };
    case SessionState.connecting:
      return { breathMs: 2600, scale: 1.05, glow: 0, ringMs: null };
    case SessionState.listening:
      return { breathMs: 3000, scale: 1.05, glow: 0.45, ringMs: 3000 };
    // Other states, such as ended and error, breathe and glow as in listening but without rings.
    default:
      return { breathMs: 3000, scale: 1.05, glow: 0.45, ringMs: null };
  }
}

/**
 * On a ring 56 pixels wide this runs from about 35 to about 72 pixels, which stays within the
 * orb's 84. It ends fully transparent, so the jump back to the start of the loop is not seen as a
 * shrinking ring.
 */
const _ring = keyframes`
  from { transform: scale(0.62); opacity: 0.55; }
  to { transform: scale(1.28); opacity: 0; }
`;

const _breathe = (scale: number) => keyframes`
  from { transform: scale(1); }
  to { transform: scale(${scale}); }
`;

const VoiceOrb = memo(function VoiceOrb(props: { state: SessionState }) {
  // With reduced motion the orb takes neither rings, glow nor breathing from the timing: a still,
  // faint ring and a fixed disc key make the states differ only in the disc's colour, which is
  // grey while connecting.
  const reduced = useMediaQuery('(prefers-reduced-motion: reduce)');
  const timing = orbTiming(props.state);
  // The keyframes depend on the scale alone, so they are rebuilt just when it changes, as between
  // listening (1.05) and tutorSpeaking (1.08).
  const breathe = useMemo(() => _breathe(timing.scale), [timing.scale]);
  const connecting = props.state === SessionState.connecting;
  const disc = connecting
    ? 'radial-gradient(circle at 35% 35%, #d6d6d6, #8a8a8a)'
    : 'radial-gradient(circle at 35% 35%, #f6d77a, #c9962b)';
  // Drawn twice, the second delayed by half a period, so that one ring is halfway out when the
  // other starts: at 1400 ms the delays are 0 and 700. The fallback to 0 serves the type, as rings
  // are drawn only when ringMs is not null.
  const ring = (delayMs: number) => ({
    position: 'absolute' as const,
    width: 56,
    height: 56,
    borderRadius: '50%',
    border: '2px solid #c9962b',
    animation: `${_ring} ${timing.ringMs ?? 0}ms linear ${delayMs}ms infinite`,
  });
  return (
    <Box
      data-testid="live-orb"
      data-state={props.state}
      data-reduced={reduced ? 'true' : 'false'}
      sx={{
        width: 84,
        height: 84,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {reduced ? (
        <Box
          sx={{
            position: 'absolute',
            width: 56,
            height: 56,
            borderRadius: '50%',
            border: '2px solid #c9962b',
            transform: 'scale(1.1)',
            opacity: 0.25,
          }}
        />
      ) : (
        timing.ringMs !== null && (
          // Keyed by state, so that a new state's rings replace the old ones (whose
          // animations end with them) and restart from 0 with the new timing.
          <Box
            key={`rings-${props.state}`}
            data-testid="live-orb-rings"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Box sx={ring(0)} />
            <Box sx={ring(timing.ringMs / 2)} />
          </Box>
        )
      )}
      <Box
        key={reduced ? 'disc-still' : `disc-${props.state}`}
        data-testid="live-orb-disc"
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: disc,
          boxShadow:
            reduced || timing.glow === 0 ? 'none' : `0 0 24px rgba(201, 150, 43, ${timing.glow})`,
          animation: reduced
            ? 'none'
            : `${breathe} ${timing.breathMs}ms ease-in-out infinite alternate`,
        }}
      />
    </Box>
  );
});

/**
 * Title and subtitle are set side by side with no space added here; any space between them has to
 * be in the translated text, and whiteSpace pre keeps it from collapsing. A null subtitle leaves
 * its element out.
 */
const StateLabel = memo(function StateLabel(props: { state: SessionState }) {
  const tr = useTr();
  let title: string;
  let subtitle: string | null;
  if (props.state === SessionState.connecting) {
    title = tr('live.stateConnecting');
    subtitle = tr('live.stateConnectingSub');
  } else if (props.state === SessionState.tutorSpeaking) {
    title = tr('live.stateTutorSpeaking');
    subtitle = null;
  } else {
    title = tr('live.stateListening');
    subtitle = tr('live.stateListeningSub');
  }
  return (
    <Typography data-testid="live-state" sx={{ textAlign: 'center' }} aria-live="polite">
      <Box component="strong">{title}</Box>
      {subtitle !== null && (
        <Box component="span" sx={(t) => ({ color: t.scheme.onSurfaceVariant, whiteSpace: 'pre' })}>
          {subtitle}
        </Box>
      )}
    </Typography>
  );
});

const Bubble = memo(function Bubble(props: {
  event: TranscriptEvent;
  segmentation: boolean;
  onWordTap: (word: string) => void;
}) {
  const tr = useTr();
  // Only the exact role "tutor" gets the tutor's side, label and colour; any other role is shown
  // as the learner.
  const tutor = props.event.role === 'tutor';
  const { text } = props.event;
  // Splitting is repeated only when the text or the setting changes. Separate words lose their
  // spaces in the split, so a column gap stands in for them; segmented text gets none.
  const tokens = useMemo(() => tokenize(text, props.segmentation), [text, props.segmentation]);
  return (
    <Box
      data-testid={tutor ? 'live-bubble-tutor' : 'live-bubble-learner'}
      sx={{
        width: 'fit-content',
        maxWidth: 280,
        ml: tutor ? 0 : 'auto',
      }}
    >
      <Typography
        variant="labelSmall"
        sx={(t) => ({ color: t.scheme.onSurfaceVariant, letterSpacing: 1 })}
      >
        {tutor ? tr('live.tutorLabel') : tr('live.youLabel')}
      </Typography>
      <Box
        sx={(t) => ({
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: props.segmentation ? 0 : '0.28em',
          p: 1.25,
          borderRadius: 3,
          bgcolor: tutor ? t.scheme.surfaceContainerHighest : t.scheme.primaryContainer,
        })}
      >
        {tokens.map((token, i) => (
          <TranscriptWord key={i} word={token} onTap={props.onWordTap} />
        ))}
      </Box>
    </Box>
  );
});

/**
 * Words are keyed by position in the bubble, so when an utterance grows at its end, the earlier
 * words keep their buttons and the memo skips them as long as onTap is the same function.
 */
const TranscriptWord = memo(function TranscriptWord(props: {
  word: string;
  onTap: (word: string) => void;
}) {
  return (
    <ButtonBase
      onClick={() => props.onTap(props.word)}
      sx={{ fontFamily: serif, fontSize: 14.5, lineHeight: 1.42, borderRadius: 0.5 }}
    >
      {props.word}
    </ButtonBase>
  );
});

/**
 * Horizontal drag in pixels, to either side, from which letting go dismisses the card.
 */
const _dismissDistance = 80;

const CorrectionCard = memo(function CorrectionCard(props: {
  correction: Correction;
  onDismiss: (c: Correction) => void;
}) {
  const [dx, setDx] = useState(0);
  // The x position where the press began, or null while no drag is under way. A ref is enough, as
  // only dx affects what is drawn.
  const start = useRef<number | null>(null);
  const c = props.correction;
  // Ends a drag once; a release without a press before it does nothing. A dx of 80 or -80
  // dismisses, while 79 slides back to 0. A dismissed card stays where it was let go until the
  // owner drops the correction from the list.
  const finish = () => {
    if (start.current === null) return;
    start.current = null;
    if (Math.abs(dx) >= _dismissDistance) props.onDismiss(c);
    else setDx(0);
  };
  useEffect(() => () => void (start.current = null), []);
  return (
    <Paper
      variant="outlined"
      data-testid="live-correction"
      onPointerDown={(e) => {
        start.current = e.clientX;
        setDx(0);
      }}
      onPointerMove={(e) => {
        // Moves with no press before them, such as a mouse passing over, are ignored.
        if (start.current !== null) setDx(e.clientX - start.current);
      }}
      onPointerUp={finish}
      onPointerCancel={() => {
        // A cancelled drag never dismisses, however far it went. This happens when the browser
        // takes over a touch for vertical scrolling, which touchAction pan-y allows while leaving
        // sideways movement to the card.
        start.current = null;
        setDx(0);
      }}
      sx={{
        p: 1.5,
        borderRadius: 3,
        transform: `translateX(${dx}px)`,
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: 0.75 }}>
        <Typography component="s" sx={{ fontFamily: serif }}>
          {c.original}
        </Typography>
        <Typography component="span">→</Typography>
        <Typography component="strong" sx={{ fontFamily: serif, fontWeight: 700 }}>
          {c.correction}
        </Typography>
      </Box>
      {c.explanation !== '' && (
        <Typography variant="bodySmall" sx={(t) => ({ color: t.scheme.onSurfaceVariant, mt: 0.5 })}>
          {c.explanation}
        </Typography>
      )}
      <Box
        component="span"
        sx={(t) => ({
          display: 'inline-block',
          mt: 0.75,
          px: 1,
          borderRadius: 1,
          fontSize: 11,
          letterSpacing: 1,
          bgcolor: t.scheme.secondaryContainer,
          color: t.scheme.onSecondaryContainer,
        })}
      >
        {c.kind.toUpperCase()}
      </Box>
    </Paper>
  );
});

/** The small "LIVE" mark at the end of the page's app bar. */
export function LiveIndicator() {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#d94a3d' }} />
      <Typography variant="labelMedium" sx={{ letterSpacing: 1 }}>
        {tr('live.liveBadge')}
      </Typography>
    </Box>
  );
}
