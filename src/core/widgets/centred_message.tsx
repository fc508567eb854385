import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { learnerMessage } from '../error/learner_message';
import { useTr } from '../i18n/i18n';
import type { TranslationKey } from '../i18n/strings_en';

/**
 * How much room the view takes: `area` fills what its page leaves it (at
 * least 240 pixels high), `screen` the whole screen (a page without a frame),
 * `inline` only its own height (a part of a page: a section, a sheet).
 */
export type CentredExtent = 'area' | 'screen' | 'inline';

/** A button of a message. */
export interface CentredAction {
  readonly label: string;
  readonly run: () => void;
}

const _extentSx = {
  area: { flex: 1, minHeight: 240, p: 3 },
  screen: { flex: 1, minHeight: '100dvh', p: 3 },
  inline: { p: 2 },
} as const;

function Centred(props: { extent?: CentredExtent; children: ReactNode }) {
  return (
    <Box
      sx={{
        ..._extentSx[props.extent ?? 'area'],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * A page's centred message: an optional picture and title, the text (its line
 * breaks kept), and an optional button. Every page's empty, finished and
 * not-found states use it; a failure uses {@link CentredError}.
 */
export function CentredMessage(props: {
  /** An icon above the title, drawn large in the outline colour. */
  icon?: ReactNode;
  title?: string;
  /** The title's heading level: h1 where the message is all the page shows under its bar. */
  titleLevel?: 'h1' | 'h2';
  text: string;
  /** A second, quieter paragraph under the text: what the learner can do next. */
  hint?: string;
  action?: CentredAction;
  /** A quieter second button under the first (a text button): the way out, say. */
  secondaryAction?: CentredAction;
  /**
   * "alert" for a failure the learner should hear about at once (the text is
   * announced); "status" for a state that changes while the page is open
   * (the whole message is announced politely).
   */
  role?: 'alert' | 'status';
  extent?: CentredExtent;
}) {
  return (
    <Centred extent={props.extent}>
      <Stack
        spacing={2}
        role={props.role === 'status' ? 'status' : undefined}
        sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 480 }}
      >
        {props.icon !== undefined && (
          <Box aria-hidden sx={(t) => ({ color: t.scheme.outline, '& svg': { fontSize: 56 } })}>
            {props.icon}
          </Box>
        )}
        {props.title !== undefined && (
          <Typography variant="titleLarge" component={props.titleLevel ?? 'h2'}>
            {props.title}
          </Typography>
        )}
        <Typography
          variant="bodyLarge"
          role={props.role === 'alert' ? 'alert' : undefined}
          sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          {props.text}
        </Typography>
        {props.hint !== undefined && (
          <Typography variant="bodyMedium" sx={(t) => ({ color: t.scheme.onSurfaceVariant })}>
            {props.hint}
          </Typography>
        )}
        {props.action && (
          <Button variant="contained" disableElevation onClick={props.action.run}>
            {props.action.label}
          </Button>
        )}
        {props.secondaryAction && (
          <Button variant="text" onClick={props.secondaryAction.run}>
            {props.secondaryAction.label}
          </Button>
        )}
      </Stack>
    </Centred>
  );
}

/**
 * What a failure says: a text the page has put together, or the error itself
 * read for the learner (the text of its code in `codes`, else `fallbackKey`).
 */
export type CentredErrorText =
  | { readonly text: string }
  | {
      readonly error: unknown;
      readonly fallbackKey: TranslationKey;
      readonly codes?: Readonly<Partial<Record<string, TranslationKey>>>;
    };

/**
 * A page's failed load, announced at once, with "Try again" when the page
 * gives `retry` (a page whose failure another control already answers, or
 * that nothing can mend from here, leaves it out).
 */
export function CentredError(
  props: CentredErrorText & {
    title?: string;
    retry?: () => void;
    extent?: CentredExtent;
  },
) {
  const tr = useTr();
  const text =
    'text' in props
      ? props.text
      : learnerMessage(tr, props.error, props.codes ?? {}, props.fallbackKey);
  const { retry } = props;
  return (
    <CentredMessage
      role="alert"
      title={props.title}
      text={text}
      action={retry === undefined ? undefined : { label: tr('common.tryAgain'), run: retry }}
      extent={props.extent}
    />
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
