/*
 * Draws the registration form and passes what was typed to the auth controller. The inputs live in
 * component state, while progress and failure come from the `authControllerProvider` atom: its
 * 'loading' status disables the form, and the same state goes to `AuthError`.
 * `LanguageOptionLabel` draws a language both in the open menu and in the closed select, so the
 * two look alike.
 */
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../core/i18n/i18n';
import { GoogleSignInButton } from '../../../core/widgets/google_sign_in_button';
import { LanguageFlag } from '../../../core/widgets/language_flag';
import {
  languageName,
  useNativeLanguageOptions,
  type LanguageOption,
} from '../../../core/language/languages_repository';
import type { AuthErrorCodes } from './auth_error_message';
import { AuthColumn, AuthError, AuthSubmitButton, plainInput } from './auth_column';
import { authControllerProvider, useAuthController } from '../../../core/session/auth_controller';

/**
 * Maps error codes to translation keys for this page. The tests expect the 'conflict' wording
 * after a password registration only; after a Google attempt the general text is shown.
 */
const _codes: AuthErrorCodes = {
  conflict: 'auth.emailTaken',
  invalid_input: 'auth.checkEmailAndPassword',
};

/**
 * Compared with `password.length`, so spaces count. The field's label gets no number passed in, so
 * its translated text has to change along with this value.
 */
export const MIN_PASSWORD_LENGTH = 8;

/** One entry of a language list: the flag, when the language has one, then its name. */
export function LanguageOptionLabel(props: { option: LanguageOption }) {
  const { option } = props;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px' }}>
      {option.country !== '' && (
        <LanguageFlag countryCode={option.country} width={24} height={16} radius={3} />
      )}
      <span>{languageName(option)}</span>
    </Box>
  );
}

/** The registration page at "/register". The router leaves it once the account exists. */
export function RegisterScreen() {
  const tr = useTr();
  const navigate = useNavigate();
  // Lets the handlers read the status at the moment of the press; `auth` is only as recent as the
  // last render.
  const store = useStore();
  const auth = useAtomValue(authControllerProvider);
  const controller = useAuthController();
  const options = useNativeLanguageOptions();
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Keeps the raw code, which can drop out of the list: 'fr' picked from the built-in languages
  // gives a null `chosen` once a reply with only 'vi' and 'en' arrives, and null is what gets
  // registered.
  const [nativeLanguage, setNativeLanguage] = useState<string | null>(null);
  const busy = auth.status === 'loading';

  // A choice made from the stand-in list counts only while the list shown still has it.
  const chosen = options.some((o) => o.code === nativeLanguage) ? nativeLanguage : null;
  // The e-mail needs only some text besides white space; its form is left to the backend, which
  // can answer 'invalid_input'. '1234567' has length 7 and keeps the button disabled.
  const canRegister = !busy && email.trim() !== '' && password.length >= MIN_PASSWORD_LENGTH;

  const _register = () => {
    // A second press can come before React has drawn the disabled button. The live status stops it
    // once the first press has set 'loading'.
    if (store.get(authControllerProvider).status === 'loading') return;
    void controller.register(displayName.trim(), email.trim(), chosen, password);
  };

  // Has the same guard as `_register`, since both roads share one status: neither starts while the
  // other is loading.
  const _google = () => {
    if (store.get(authControllerProvider).status === 'loading') return;
    void controller.signInWithGoogle();
  };

  // The select gets `chosen ?? ''` because MUI takes an empty string as nothing selected, and a
  // code without a matching item would be out of its range.
  return (
    <AuthColumn
      header={
        <AppBar position="static" elevation={0} color="transparent">
          <Toolbar />
        </AppBar>
      }
    >
      <Typography variant="headlineSmall" component="h1" sx={{ textAlign: 'center' }}>
        {tr('auth.createAccountHeading')}
      </Typography>
      <TextField
        label={tr('auth.displayNameLabel')}
        value={displayName}
        onChange={(e) => setDisplayName(e.target.value)}
        disabled={busy}
        autoComplete="nickname"
      />
      <TextField
        label={tr('auth.email')}
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        disabled={busy}
        autoComplete="email"
        slotProps={{ htmlInput: { ...plainInput, inputMode: 'email' } }}
      />
      <TextField
        label={tr('auth.passwordMinLabel')}
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        disabled={busy}
        autoComplete="new-password"
        slotProps={{ htmlInput: plainInput }}
      />
      <TextField
        select
        label={tr('auth.nativeLanguageLabel')}
        value={chosen ?? ''}
        onChange={(e) => setNativeLanguage(e.target.value)}
        disabled={busy}
        slotProps={{
          select: {
            // The select holds only a code, so the option is looked up again to draw its flag and
            // name. A code that isn't in the list draws nothing.
            renderValue: (code) => {
              const option = options.find((o) => o.code === code);
              return option ? <LanguageOptionLabel option={option} /> : null;
            },
          },
        }}
      >
        {options.map((o) => (
          <MenuItem key={o.code} value={o.code}>
            <LanguageOptionLabel option={o} />
          </MenuItem>
        ))}
      </TextField>
      <AuthError state={auth} codes={_codes} />
      <AuthSubmitButton
        label={tr('auth.createAccount')}
        busy={busy}
        enabled={canRegister}
        onClick={_register}
      />
      <GoogleSignInButton enabled={!busy} onPressed={_google} />
      <Button variant="text" disabled={busy} onClick={() => navigate('/login', { replace: true })}>
        {tr('auth.alreadyHaveAccountLink')}
      </Button>
    </AuthColumn>
  );
}
