/*
 * Draws a video summary as a card of fixed height, with the thumbnail on the left and the text
 * beside it. The whole card is one button that calls `onTap`. An empty thumbnail address draws no
 * image and Thumb removes itself when loading fails, so both cases end in a text-only card.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { VideoSummary } from '../data/video_models';

/**
 * Thumb reserves this width before the image arrives, so the text does not shift when it loads.
 */
const _thumbWidth = 124;
const _thumbHeight = 96;

/** One video of the library list: its thumbnail, title and level. */
export function VideoCard(props: { summary: VideoSummary; onTap: () => void }) {
  const { summary } = props;
  // `minWidth: 0` lets the text column shrink beside the fixed thumbnail; a title longer than two
  // lines is clipped.
  return (
    <Card variant="outlined" sx={{ height: _thumbHeight }}>
      <CardActionArea
        onClick={props.onTap}
        sx={{ height: '100%', display: 'flex', justifyContent: 'flex-start' }}
      >
        {summary.thumbnailUrl !== '' && <Thumb url={summary.thumbnailUrl} />}
        <Box sx={{ minWidth: 0, flex: 1, px: 2 }}>
          <Typography
            variant="titleMedium"
            component="h3"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {summary.title}
          </Typography>
          <Typography variant="bodyMedium" sx={(t) => ({ color: t.scheme.outline })}>
            {summary.level}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The thumbnail, cropped to fill its box: an empty box while it loads, nothing if it fails. */
function Thumb(props: { url: string }) {
  const [failed, setFailed] = useState(false);
  // The box goes too, so the text takes the freed width.
  if (failed) return null;
  return (
    <Box sx={{ width: _thumbWidth, height: _thumbHeight, flex: 'none' }}>
      <Box
        component="img"
        src={props.url}
        alt=""
        onError={() => setFailed(true)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}
