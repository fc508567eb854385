import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../core/i18n/i18n';

/** The walk's centred message: an optional title, the text, and an optional filled button. */
export function WalkMessage(props: {
  title?: string;
  body: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 480 }}>
        {props.title !== undefined && (
          <Typography variant="titleLarge" component="h2">
            {props.title}
          </Typography>
        )}
        <Typography variant="bodyLarge">{props.body}</Typography>
        {props.actionLabel !== undefined && (
          <Button variant="contained" disableElevation onClick={props.onAction}>
            {props.actionLabel}
          </Button>
        )}
      </Stack>
    </Box>
  );
}

/** The walk's waiting view. */
export function WalkProgress() {
  const tr = useTr();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <CircularProgress aria-label={tr('common.loading')} />
    </Box>
  );
}

/** A step this version cannot show; Skip moves on to the next one. */
export function StepUnavailable(props: { onSkip: () => void }) {
  const tr = useTr();
  return (
    <WalkMessage
      body={tr('walk.stepUnavailable')}
      actionLabel={tr('common.skip')}
      onAction={props.onSkip}
    />
  );
}
