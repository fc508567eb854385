/*
 * Deletes the learner's account once they prove it is theirs. An account with a password sends
 * what was typed; one without gets a fresh ID token from Google, and both proofs end in the same
 * delete step. A ref keeps a second attempt from starting while one runs, and the deleting state
 * disables the controls and shows progress. Failures leave the dialog open with a message, and
 * success closes it.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { learnerMessage } from '../../../core/error/learner_message';
import { useTr } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/strings_en';
import { authControllerProvider, useAuthController } from '../../../core/session/auth_controller';
import { googleAuthProvider } from '../../../core/session/auth_providers';
import { showDialog, type CloseWith } from '../../../core/widgets/dialog_host';
import {
  GoogleSignInButton,
  googleSignInConfigured,
} from '../../../core/widgets/google_sign_in_button';
import { TonalButton } from '../../../core/widgets/tonal_button';
import { useMountedRef } from '../../../core/widgets/view_lifetime';

/**
 * Translation keys, not texts: they are translated at render time and listed in this order. Each
 * also serves as its item's React key, so an entry must not appear twice.
 */
const _deletes: readonly TranslationKey[] = [
  'deleteAccount.account',
  'deleteAccount.learningHistory',
  'deleteAccount.savedVocabulary',
  'deleteAccount.reviewSchedules',
  'deleteAccount.conversationRecords',
];

/**
 * Gives a rejected proof its own message; other failures fall back to the general key passed
 * beside this map.
 */
const _errorCodes = { invalid_proof: 'me.deleteWrongProof' } as const;

/**
 * Shown as it stands, without translation: it names a setting of the build, which the learner
 * cannot change.
 */
const _noIdToken =
  'Google returned no ID token — GOOGLE_SERVER_CLIENT_ID is missing or is not the Web client ID.';

/** Shows the account deletion dialog; it closes by itself once the account is gone. */
export function showDeleteAccountDialog(): Promise<void> {
  // Also resolves when the learner cancels, so a caller cannot tell from it whether the account
  // was deleted.
  return showDialog<void>((close) => <DeleteAccountDialog close={close} />).then(() => undefined);
}

/**
 * Asks for proof that the account is the learner's (the password, or a fresh
 * Google sign-in for an account without one), then deletes it.
 */
export function DeleteAccountDialog(props: { close: CloseWith<void> }) {
  const tr = useTr();
  const { scheme } = useTheme();
  const store = useStore();
  const auth = useAtomValue(authControllerProvider);
  const controller = useAuthController();
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();
  // Guards against two submits before React has drawn the disabled controls. The deleting state
  // alone would still read false in the second handler.
  const running = useRef(false);

  // While no account is loaded the password form is assumed.
  const hasPassword = auth.value?.hasPassword ?? true;
  const googleConfigured = googleSignInConfigured(store.get);
  const canConfirm = password !== '' && !deleting;

  // Leaves the running flag alone, since the callers release it in their finally blocks.
  const _fail = (e: unknown) => {
    if (!mounted.current) return;
    setDeleting(false);
    setError(learnerMessage(tr, e, _errorCodes, 'me.deleteError'));
  };

  // Turns a rejected deletion into a message instead of passing it on, so callers need no catch.
  // After a success deleting stays true, which keeps the controls locked until the dialog has
  // gone.
  const _delete = async (proof: string) => {
    setDeleting(true);
    setError(null);
    try {
      await controller.deleteAccount(proof);
    } catch (e) {
      _fail(e);
      return;
    }
    // The router shows the sign-in page once the state is signed out.
    if (mounted.current) props.close();
  };

  const _submitPassword = async () => {
    // The password goes exactly as typed, spaces included.
    if (running.current || password === '') return;
    running.current = true;
    try {
      await _delete(password);
    } finally {
      running.current = false;
    }
  };

  const _confirmWithGoogle = async () => {
    if (running.current) return;
    running.current = true;
    // Set before the sign-in starts, so Cancel and the Google button are locked while the Google
    // step is open as well as during the deletion.
    setDeleting(true);
    setError(null);
    try {
      let result;
      try {
        result = await store.get(googleAuthProvider).signIn();
      } catch (e) {
        _fail(e);
        return;
      }
      // If the dialog went away during the sign-in, the token is discarded and nothing is deleted.
      if (!mounted.current) return;
      switch (result.kind) {
        // Backing out of Google is not an error: the controls unlock and no message appears.
        case 'cancelled':
          setDeleting(false);
          return;
        case 'noIdToken':
          setDeleting(false);
          setError(_noIdToken);
          return;
        case 'success':
          // Awaited inside the try, so the running flag is held until the deletion itself has
          // ended, not just the sign-in.
          await _delete(result.idToken);
      }
    } finally {
      running.current = false;
    }
  };

  const _onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (canConfirm) void _submitPassword();
  };

  const errorColour = { color: scheme.error };
  // The confirm button sits outside the form element and is tied to it by the form id, so a click
  // and the Enter key both arrive at the same submit handler. The two ids must stay equal. An
  // account without a password has no such button, and its progress ring appears in the content
  // instead.
  return (
    <>
      <DialogTitle>{tr('me.deleteAccount')}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{tr('me.deleteConfirmLead')}</Typography>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, my: 1 }}>
          {_deletes.map((key) => (
            <Typography
              key={key}
              component="li"
              variant="bodyMedium"
              sx={{ whiteSpace: 'pre-wrap' }}
            >
              {`•  ${tr(key)}`}
            </Typography>
          ))}
        </Box>
        <Typography variant="bodyMedium" sx={{ fontWeight: 700, mb: 2 }}>
          {tr('me.deleteWarning')}
        </Typography>
        {hasPassword ? (
          <form id="delete-account-form" onSubmit={_onSubmit}>
            <TextField
              type="password"
              label={tr('me.password')}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              disabled={deleting}
              autoFocus
              fullWidth
              autoComplete="current-password"
              slotProps={{
                htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
              }}
            />
          </form>
        ) : googleConfigured ? (
          <>
            <Typography variant="bodyMedium" sx={{ mb: 1.5 }}>
              {tr('me.deleteGooglePrompt')}
            </Typography>
            <GoogleSignInButton
              label={tr('settings.confirmWithGoogle')}
              enabled={!deleting}
              onPressed={() => void _confirmWithGoogle()}
            />
          </>
        ) : (
          <Typography variant="bodyMedium" sx={errorColour}>
            {tr('me.deleteGoogleNotConfigured')}
          </Typography>
        )}
        {!hasPassword && deleting && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
            <CircularProgress size={16} />
            <Typography variant="bodyMedium">{tr('me.deleting')}</Typography>
          </Box>
        )}
        {error !== null && (
          <Typography role="alert" variant="bodyMedium" sx={{ ...errorColour, mt: 1.5 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <TonalButton disabled={deleting} onClick={() => props.close()}>
          {tr('common.cancel')}
        </TonalButton>
        {hasPassword && (
          <Button
            type="submit"
            form="delete-account-form"
            variant="text"
            disabled={!canConfirm}
            aria-label={tr('me.deleteConfirmButton')}
            sx={errorColour}
          >
            {deleting ? (
              <CircularProgress size={16} color="inherit" />
            ) : (
              tr('me.deleteConfirmButton')
            )}
          </Button>
        )}
      </DialogActions>
    </>
  );
}
