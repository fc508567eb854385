import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { FeedbackSound } from '../../../core/audio/feedback_sound';
import { TtsSpeakerIcon } from '../../../core/audio/tts_speaker_icon';
import { useTr } from '../../../core/i18n/i18n';
import { resolveVariantUrl, type ImageVariant } from '../../../core/images/image_variant';
import {
  MatchChoiceController,
  noMatchMarks,
  type MatchChoice,
  type MatchChoiceMarks,
} from './match_choice_state';

/** The choosing state of one view: its marks to draw and the operations of `MatchChoiceController`. */
export interface MatchChoiceHandle extends MatchChoiceMarks {
  /** Every choice (and the type-write field) is locked while this is true. */
  readonly matchChoicesDisabled: boolean;
  readonly matchChoose: (choice: MatchChoice) => Promise<void>;
  readonly matchClearMarks: () => void;
  readonly matchInvalidatePending: () => void;
  /** The controller itself, for the locks that must be read at the moment of a tap. */
  readonly controller: MatchChoiceController;
}

/**
 * The answer behaviour of a view. The locks live in the controller, not in
 * React state, so two taps in one frame cannot both start a choice; when the
 * view goes, every pending timer and reply is voided.
 */
export function useMatchChoice(): MatchChoiceHandle {
  const [marks, setMarks] = useState<MatchChoiceMarks>(noMatchMarks);
  const ref = useRef<MatchChoiceController | null>(null);
  ref.current ??= new MatchChoiceController(
    setMarks,
    (correct) => void FeedbackSound.play(correct),
  );
  const controller = ref.current;
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  return {
    ...marks,
    matchChoicesDisabled: marks.matchBusy || marks.matchCorrectId !== undefined,
    matchChoose: controller.matchChoose,
    matchClearMarks: controller.matchClearMarks,
    matchInvalidatePending: controller.matchInvalidatePending,
    controller,
  };
}

/** How a choice tile shows the reveal. */
export type MatchRevealVisual = 'none' | 'correct' | 'wrong' | 'dim';

/** The reveal rule every host applies to its options. */
export function matchRevealVisual(
  marks: MatchChoiceMarks,
  optionId: string,
  isRightAnswer: boolean,
): MatchRevealVisual {
  if (marks.matchCorrectId !== undefined) return isRightAnswer ? 'correct' : 'dim';
  return optionId === marks.matchWrongId ? 'wrong' : 'none';
}

/** The style of every hint line of the drill and the steps. */
export function matchHintStyle(theme: Theme) {
  return { ...theme.typography.titleMedium, color: theme.scheme.outline };
}

/** A hint line in the hint style. */
export function MatchHint(props: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Typography component="p" sx={{ ...matchHintStyle(theme), textAlign: 'center' }}>
      {props.children}
    </Typography>
  );
}

/** The fixed message of a failed recording, shown as it is. */
export function MatchErrorText(props: { text: string | undefined }) {
  if (props.text === undefined) return null;
  return (
    <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
      {props.text}
    </Typography>
  );
}

/** One option card: a picture or a word, with the reveal look. */
export function MatchChoiceTile(props: {
  visual: MatchRevealVisual;
  disabled: boolean;
  onTap: () => void;
  children: ReactNode;
  semanticsLabel?: string;
}) {
  const { scheme } = useTheme();
  const { visual } = props;
  const border =
    visual === 'correct' ? scheme.primary : visual === 'wrong' ? scheme.error : 'transparent';
  return (
    // A div with the button role: a tile may hold a speaker button of its own.
    <ButtonBase
      component="div"
      onClick={props.disabled ? undefined : props.onTap}
      disabled={props.disabled}
      aria-label={props.semanticsLabel}
      data-visual={visual}
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        minHeight: 56,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: scheme.surfaceContainerHighest,
        color: scheme.onSurface,
        outline: `3px solid ${border}`,
        outlineOffset: '-3px',
        opacity: visual === 'dim' ? 0.4 : 1,
        transition: 'outline-color 200ms, opacity 200ms',
        '&.Mui-disabled': { pointerEvents: 'none' },
      }}
    >
      {props.children}
      {visual === 'correct' && (
        <CheckCircle
          aria-hidden
          sx={{ position: 'absolute', top: 6, right: 6, color: scheme.primary }}
        />
      )}
    </ButtonBase>
  );
}

/** A picture that fills its space, the rendition chosen by that space's width. */
export function MatchNetworkImage(props: { url: string; variants: readonly ImageVariant[] }) {
  const tr = useTr();
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number>(Infinity);
  const [failed, setFailed] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const measure = props.variants.length > 0;

  useLayoutEffect(() => {
    const el = box.current;
    if (!measure || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry && entry.contentRect.width > 0) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  const pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const src = resolveVariantUrl({ maxWidth: width, pixelRatio }, props.variants, props.url);

  return (
    <Box
      ref={box}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed === src ? (
        <Stack spacing={0.5} sx={{ alignItems: 'center', textAlign: 'center', p: 1 }}>
          <BrokenImageOutlined aria-hidden />
          <Typography variant="bodySmall">{tr('foundations.imageUnavailable')}</Typography>
          <Button
            size="small"
            onClick={(e) => {
              // The retry belongs to the picture, not to the tile around it.
              e.stopPropagation();
              setFailed(null);
              setAttempt((a) => a + 1);
            }}
          >
            {tr('live.retry')}
          </Button>
        </Stack>
      ) : (
        <img
          key={`${src}#${attempt}`}
          src={src}
          alt=""
          onError={() => setFailed(src)}
          // Sized by its box from the start, so that nothing moves once it has loaded.
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}

/** The word (or sentence) of a recognition prompt: shown or hidden, always to be heard. */
export function RecognitionWordPrompt(props: {
  word: string;
  reading: string;
  language: string;
  showText: boolean;
  revealed: boolean;
  onToggleText: () => void;
  hint?: string;
}) {
  const tr = useTr();
  const theme = useTheme();
  const eyeLabel = props.showText
    ? tr('foundations.hideTextTooltip')
    : tr('foundations.showTextTooltip');
  return (
    <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', maxWidth: '100%' }}>
        {props.showText ? (
          <Typography variant="headlineMedium" component="p" sx={{ overflowWrap: 'anywhere' }}>
            {props.word}
          </Typography>
        ) : (
          <Typography component="p" sx={matchHintStyle(theme)}>
            {tr('foundations.audioFirstHint')}
          </Typography>
        )}
        <TtsSpeakerIcon text={props.word} language={props.language} size={24} />
        {!props.revealed && (
          <Tooltip title={eyeLabel}>
            <IconButton aria-label={eyeLabel} onClick={props.onToggleText}>
              {props.showText ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
            </IconButton>
          </Tooltip>
        )}
      </Stack>
      {props.showText && props.reading !== '' && (
        <Typography variant="titleMedium" component="p">
          {props.reading}
        </Typography>
      )}
      {props.hint !== undefined && <MatchHint>{props.hint}</MatchHint>}
    </Stack>
  );
}
