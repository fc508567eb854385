/*
 * Turns a tap into a call of the speech service and shows its progress. An uncached text swaps the
 * button for a spinner until `speak` settles, while a cached one leaves the button as it is. A
 * failure goes to `onError`, if given, and the button comes back either way.
 */
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useTr } from '../i18n/i18n';
import { ttsServiceProvider } from './tts_service';
import { useMountedRef } from '../widgets/view_lifetime';

export interface TtsSpeakerIconProps {
  text: string;
  /** The language code of the text. */
  language: string;
  /** Icon size in pixels (20, 24 or 28). */
  size: number;
  color?: string;
  onError?: (error: unknown) => void;
}

/**
 * A speaker button that plays its text. A text that is not cached yet shows a
 * spinner while its audio is fetched and played.
 */
export function TtsSpeakerIcon({ text, language, size, color, onError }: TtsSpeakerIconProps) {
  const tr = useTr();
  const tts = useAtomValue(ttsServiceProvider);
  const [loading, setLoading] = useState(false);
  // A ref changes at once, whereas a second tap handled before the next render would still see
  // `loading` as false.
  const busy = useRef(false);
  const mounted = useMountedRef();

  const _tap = async () => {
    if (busy.current || text === '') return;
    // Asked once and kept, because `speak` itself fills the cache: asking again in `finally` could
    // give true, leaving `busy` set and the spinner turning.
    const cached = tts.isCached(text, language);
    if (!cached) {
      busy.current = true;
      if (mounted.current) setLoading(true);
    }
    try {
      await tts.speak(text, language);
    } catch (error) {
      onError?.(error);
    } finally {
      if (!cached) {
        busy.current = false;
        if (mounted.current) setLoading(false);
      }
    }
  };

  if (loading) {
    return (
      <CircularProgress
        size={size}
        sx={{ color: color ?? 'inherit', display: 'inline-block' }}
        aria-label={tr('tts.hearPronunciation')}
      />
    );
  }
  return (
    <Tooltip title={tr('tts.hearPronunciation')}>
      <IconButton
        aria-label={tr('tts.hearPronunciation')}
        onClick={() => void _tap()}
        sx={{ color: color ?? 'inherit' }}
      >
        <VolumeUpRounded sx={{ fontSize: size }} />
      </IconButton>
    </Tooltip>
  );
}
