import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../core/i18n/i18n';
import type { AsyncValue } from '../../../core/di/async_value';
import type { User } from '../../../core/session/user';
import { authErrorMessage, type AuthErrorCodes } from './auth_error_message';

/** Fields that take addresses and passwords: no corrections, no capitals. */
export const plainInput = {
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

/**
 * The sign-in pages' frame: an optional title bar over a column centred on
 * the screen, at most 380 pixels wide, that scrolls when the keyboard needs
 * the room.
 */
export function AuthColumn(props: { header?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {props.header}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', px: 3, py: 3 }}
      >
        <Stack sx={{ width: '100%', maxWidth: 380, gap: 1.5, m: 'auto' }}>{props.children}</Stack>
      </Box>
    </Box>
  );
}

/** The failed sign-in of the state, worded with the page's own codes; nothing otherwise. */
export function AuthError(props: { state: AsyncValue<User | null>; codes: AuthErrorCodes }) {
  const tr = useTr();
  if (props.state.status !== 'error') return null;
  return (
    <Typography variant="bodyMedium" role="alert" sx={{ color: 'error.main' }}>
      {authErrorMessage(tr, props.state.error, props.codes)}
    </Typography>
  );
}

/** The page's filled button; an 18-pixel ring takes the label's place while busy. */
export function AuthSubmitButton(props: {
  label: string;
  busy: boolean;
  enabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={!props.enabled}
      aria-label={props.label}
      onClick={props.onClick}
    >
      {props.busy ? <CircularProgress size={18} color="inherit" /> : props.label}
    </Button>
  );
}
