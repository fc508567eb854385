import '@fontsource/spectral/400.css';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { keyframes } from '@emotion/react';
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
import { SessionState, type Correction, type TranscriptEvent } from '../domain/realtime_session';

export const serif = '"Spectral", serif';

/** The scenario's light markup as plain text. */
export function plainScenario(text: string): string {
  return text
    .replace(/\*\*|__|\*|`/g, '')
    .replace(/(^|\n)\s*#+\s*/g, '$1')
    .trim();
}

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

export interface LiveSessionViewProps {
  startData: RealtimeStartData;
  intensity: string;
  sessionState: SessionState;
  transcript: readonly TranscriptEvent[];
  corrections: readonly Correction[];
  /** A stable key per correction, so that a card stays tied to its own correction. */
  correctionKey: (c: Correction) => number;
  scenarioExpanded: boolean;
  onToggleScenario: () => void;
  onCorrectionChanged: (value: string) => void;
  onDismissCorrection: (c: Correction) => void;
  segmentation: boolean;
  onWordTap: (word: string) => void;
  listRef: RefObject<HTMLDivElement | null>;
}

/** The running conversation: scenario, correction setting, voice orb, transcript and corrections. */
export function LiveSessionView(props: LiveSessionViewProps) {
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
        ref={props.listRef}
        data-testid="live-transcript"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          pb: 1,
        }}
      >
        {props.transcript.map((event, i) => (
          <Bubble
            key={i}
            event={event}
            segmentation={props.segmentation}
            onWordTap={props.onWordTap}
          />
        ))}
        {props.corrections.map((c) => (
          <CorrectionCard
            key={props.correctionKey(c)}
            correction={c}
            onDismiss={() => props.onDismissCorrection(c)}
          />
        ))}
      </Box>
    </Box>
  );
}

function ScenarioCard(props: { scenario: string; expanded: boolean; onToggle: () => void }) {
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
}

function CorrectionPicker(props: { intensity: string; onChange: (value: string) => void }) {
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
}

interface _OrbTiming {
  breathMs: number;
  scale: number;
  glow: number;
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
    default:
      return { breathMs: 3000, scale: 1.05, glow: 0.45, ringMs: null };
  }
}

const _ring = keyframes`
  from { transform: scale(0.62); opacity: 0.55; }
  to { transform: scale(1.28); opacity: 0; }
`;

function VoiceOrb(props: { state: SessionState }) {
  const reduced = useMediaQuery('(prefers-reduced-motion: reduce)');
  const timing = orbTiming(props.state);
  const breathe = keyframes`
    from { transform: scale(1); }
    to { transform: scale(${timing.scale}); }
  `;
  const connecting = props.state === SessionState.connecting;
  const disc = connecting
    ? 'radial-gradient(circle at 35% 35%, #d6d6d6, #8a8a8a)'
    : 'radial-gradient(circle at 35% 35%, #f6d77a, #c9962b)';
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
          // Keyed by state, so both rings restart from 0 with the new timing.
          <Box
            key={props.state}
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
        key={reduced ? 'still' : props.state}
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
}

function StateLabel(props: { state: SessionState }) {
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
}

function Bubble(props: {
  event: TranscriptEvent;
  segmentation: boolean;
  onWordTap: (word: string) => void;
}) {
  const tr = useTr();
  const tutor = props.event.role === 'tutor';
  const tokens = tokenize(props.event.text, props.segmentation);
  return (
    <Box
      data-testid={tutor ? 'live-bubble-tutor' : 'live-bubble-learner'}
      sx={{ alignSelf: tutor ? 'flex-start' : 'flex-end', maxWidth: 280 }}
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
          <TranscriptWord key={i} word={token} onTap={() => props.onWordTap(token)} />
        ))}
      </Box>
    </Box>
  );
}

function TranscriptWord(props: { word: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{ fontFamily: serif, fontSize: 14.5, lineHeight: 1.42, borderRadius: 0.5 }}
    >
      {props.word}
    </ButtonBase>
  );
}

const _dismissDistance = 80;

function CorrectionCard(props: { correction: Correction; onDismiss: () => void }) {
  const [dx, setDx] = useState(0);
  const start = useRef<number | null>(null);
  const c = props.correction;
  const finish = () => {
    if (start.current === null) return;
    start.current = null;
    if (Math.abs(dx) >= _dismissDistance) props.onDismiss();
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
        if (start.current !== null) setDx(e.clientX - start.current);
      }}
      onPointerUp={finish}
      onPointerCancel={() => {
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
}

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
