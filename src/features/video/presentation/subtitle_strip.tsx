import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { VideoWord } from '../data/video_models';
import { activeWord } from '../domain/karaoke';

export interface SubtitleStripProps {
  readonly words: readonly VideoWord[];
  readonly positionMs: number;
  /** A tapped word's start, in milliseconds. */
  readonly onSeek: (ms: number) => void;
}

/**
 * The subtitle line of the position, karaoke style: the active word stands
 * out, the words already said are dimmer than those to come, and a tapped
 * word jumps there.
 */
export function SubtitleStrip(props: SubtitleStripProps) {
  const { words, positionMs } = props;
  const active = activeWord(words, positionMs);
  if (active.index < 0) return null;
  const current = words[active.index]!;
  // Only the words of one cue are drawn, whatever the length of the video.
  const cue = words.filter((w) => w.cueIdx === current.cueIdx);
  return (
    <Box
      data-testid="subtitle-strip"
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px', py: 1.5 }}
    >
      {cue.map((w, i) => {
        const isActive = w.idx === current.idx;
        return (
          <ButtonBase
            key={`${w.idx}-${i}`}
            aria-current={isActive ? 'true' : undefined}
            onClick={() => props.onSeek(w.startMs)}
            sx={(t) => ({
              font: 'inherit',
              fontSize: 20,
              lineHeight: 1.4,
              borderRadius: '4px',
              fontWeight: isActive ? 700 : 400,
              color: isActive
                ? t.scheme.primary
                : positionMs < w.endMs
                  ? t.scheme.onSurface
                  : t.scheme.onSurfaceVariant,
            })}
          >
            {w.word}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
