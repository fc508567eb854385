import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTr } from '../i18n/i18n';
import { lerpColor } from '../theme/color';

/**
 * How much room the view takes: `area` fills what its page leaves it (at
 * least 240 pixels high), `screen` the whole screen (a page without a frame).
 */
export type CentredExtent = 'area' | 'screen';

/** The button of a message: filled, or tonal (the secondary-container colour). */
export interface CentredAction {
  readonly label: string;
  readonly run: () => void;
  readonly tonal?: boolean;
}

function Centred(props: { extent?: CentredExtent; children: ReactNode }) {
  const screen = props.extent === 'screen';
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: screen ? '100dvh' : 240,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      {props.children}
    </Box>
  );
}

function ActionButton(props: { action: CentredAction }) {
  const { scheme } = useTheme();
  const { action } = props;
  const tonal = action.tonal
    ? {
        bgcolor: scheme.secondaryContainer,
        color: scheme.onSecondaryContainer,
        // The hover state lays 8 % of the text colour over the fill, as Material does.
        '&:hover': {
          bgcolor: lerpColor(scheme.secondaryContainer, scheme.onSecondaryContainer, 0.08),
          boxShadow: 'none',
        },
      }
    : undefined;
  return (
    <Button variant="contained" disableElevation onClick={action.run} sx={tonal}>
      {action.label}
    </Button>
  );
}

/**
 * A page's centred message: an optional title, the text, and an optional
 * button. Every page's empty, error and not-found states use it.
 */
export function CentredMessage(props: {
  title?: string;
  text: string;
  action?: CentredAction;
  /** "alert" for a failure the learner should hear about at once. */
  role?: 'alert';
  extent?: CentredExtent;
}) {
  return (
    <Centred extent={props.extent}>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 480 }}>
        {props.title !== undefined && (
          <Typography variant="titleLarge" component="h2">
            {props.title}
          </Typography>
        )}
        <Typography variant="bodyLarge" role={props.role}>
          {props.text}
        </Typography>
        {props.action && <ActionButton action={props.action} />}
      </Stack>
    </Centred>
  );
}

/** A page's centred progress ring, named "Loading…" for assistive technology. */
export function CentredProgress(props: { extent?: CentredExtent }) {
  const tr = useTr();
  return (
    <Centred extent={props.extent}>
      <CircularProgress aria-label={tr('common.loading')} />
    </Centred>
  );
}
