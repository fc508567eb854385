/*
 * Draws the sign-in form and starts a password or Google sign-in through the auth controller. What
 * is typed lives in the component's own state, while progress and failure come from the shared
 * authControllerProvider. While that state is loading, every control is disabled, and both
 * handlers check the store once more before they start anything. The page does not act on success
 * itself.
 */
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../core/i18n/i18n';
import { BrandMark } from '../../../core/widgets/brand_mark';
import { OutlinedField } from '../../../core/widgets/outlined_field';
import { GoogleSignInButton } from '../../../core/widgets/google_sign_in_button';
import type { AuthErrorCodes } from './auth_error_message';
import { AuthColumn, AuthError, AuthSubmitButton, plainInput } from './auth_column';
import { authControllerProvider, useAuthController } from '../../../core/session/auth_controller';

/**
 * Covers password failures only; authErrorMessage swaps in another map for Google ones. Codes
 * without an entry here get the generic text.
 */
const _codes: AuthErrorCodes = { unauthorized: 'auth.badCredentials' };

/**
 * The sign-in page at "/login", drawn by the router's route (`LoginScreen`) or,
 * at a cold start, by the root view before the router has loaded. It leaves
 * for the registration page through `onCreateAccount`; whoever draws it leaves
 * it once someone is signed in.
 */
export function LoginPage(props: { onCreateAccount: () => void }) {
  const tr = useTr();
  const store = useStore();
  const auth = useAtomValue(authControllerProvider);
  const controller = useAuthController();
  // The initialiser runs on the first render only, so a later change of the variable has no
  // effect. The fallback keeps the value a string, which keeps the input controlled from the
  // start.
  const [email, setEmail] = useState(() => import.meta.env.VITE_DEMO_EMAIL ?? '');
  const [password, setPassword] = useState(() => import.meta.env.VITE_DEMO_PASSWORD ?? '');
  const [obscure, setObscure] = useState(true);
  const busy = auth.status === 'loading';

  const _login = () => {
    // The state, not this render, says whether an action is already running.
    if (store.get(authControllerProvider).status === 'loading') return;
    void controller.login(email.trim(), password);
  };

  const _google = () => {
    // The state is shared by both roads, so this also stops a Google sign-in from starting on top
    // of a running password login.
    if (store.get(authControllerProvider).status === 'loading') return;
    void controller.signInWithGoogle();
  };

  // The eye button cancels the default action of mousedown, so that pressing it does not take the
  // focus away from the password field. Its aria-pressed is true while the password is readable,
  // the opposite of obscure.
  return (
    <AuthColumn>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <BrandMark size={46} />
      </Box>
      <Typography variant="displaySmall" component="h1" sx={{ textAlign: 'center' }}>
        Tavorin
      </Typography>
      <Typography variant="bodyLarge" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        {tr('auth.tagline')}
      </Typography>
      <OutlinedField
        label={tr('auth.email')}
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        disabled={busy}
        autoComplete="username"
        inputMode="email"
        {...plainInput}
      />
      <OutlinedField
        label={tr('auth.password')}
        type={obscure ? 'password' : 'text'}
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={(e) => {
          // No form element surrounds the fields, so Enter would submit nothing without this
          // handler. It goes through _login and therefore obeys the same check as the button.
          if (e.key === 'Enter') {
            e.preventDefault();
            _login();
          }
        }}
        disabled={busy}
        autoComplete="current-password"
        {...plainInput}
        endAdornment={
          <IconButton
            edge="end"
            disabled={busy}
            aria-pressed={!obscure}
            aria-label={tr(obscure ? 'auth.showPassword' : 'auth.hidePassword')}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => setObscure((o) => !o)}
          >
            {obscure ? <VisibilityOff /> : <Visibility />}
          </IconButton>
        }
      />
      <AuthError state={auth} codes={_codes} />
      <AuthSubmitButton label={tr('auth.logIn')} busy={busy} enabled={!busy} onClick={_login} />
      <GoogleSignInButton enabled={!busy} onPressed={_google} />
      <Button variant="text" disabled={busy} onClick={props.onCreateAccount}>
        {tr('auth.createAccountLink')}
      </Button>
    </AuthColumn>
  );
}
