import { useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../core/i18n/i18n';
import { BrandMark } from '../../../core/widgets/brand_mark';
import { OutlinedField } from '../../../core/widgets/outlined_field';
import { GoogleSignInButton } from '../../../core/widgets/google_sign_in_button';
import { authErrorMessage, type AuthErrorCodes } from './auth_error_message';
import { authControllerProvider, useAuthController } from '../../../core/session/auth_controller';

const _codes: AuthErrorCodes = { unauthorized: 'auth.badCredentials' };

// Fields that take addresses and passwords: no corrections, no capitals.
const _plainInput = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

function AuthColumn(props: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Stack sx={{ width: '100%', maxWidth: 380, gap: 1.5 }}>{props.children}</Stack>
    </Box>
  );
}

/** The sign-in page at "/login". The router leaves it once someone is signed in. */
export function LoginScreen() {
  const tr = useTr();
  const navigate = useNavigate();
  const store = useStore();
  const auth = useAtomValue(authControllerProvider);
  const controller = useAuthController();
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
    if (store.get(authControllerProvider).status === 'loading') return;
    void controller.signInWithGoogle();
  };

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
        {..._plainInput}
      />
      <OutlinedField
        label={tr('auth.password')}
        type={obscure ? 'password' : 'text'}
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            _login();
          }
        }}
        disabled={busy}
        autoComplete="current-password"
        {..._plainInput}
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
      {auth.status === 'error' && (
        <Typography variant="bodyMedium" role="alert" sx={{ color: 'error.main' }}>
          {authErrorMessage(tr, auth.error, _codes)}
        </Typography>
      )}
      <Button
        variant="contained"
        disableElevation
        disabled={busy}
        aria-label={tr('auth.logIn')}
        onClick={_login}
      >
        {busy ? <CircularProgress size={18} color="inherit" /> : tr('auth.logIn')}
      </Button>
      <GoogleSignInButton enabled={!busy} onPressed={_google} />
      <Button
        variant="text"
        disabled={busy}
        onClick={() => navigate('/register', { replace: true })}
      >
        {tr('auth.createAccountLink')}
      </Button>
    </AuthColumn>
  );
}
