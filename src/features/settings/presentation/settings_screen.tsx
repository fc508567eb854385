/*
 * Turns the session state into one of four page bodies and lets a signed-in user act on the
 * account. The user comes from the auth atom at the top and is handed down as a prop to the
 * profile rows and the language picker. Sign-out and language changes travel the other way, as
 * calls on the auth controller, and each holds a ref while its call runs so that a second request
 * is dropped. The picker is split in two: the outer part saves, the inner part holds the choice on
 * display and is thrown away after a failed save.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { useLocation, useNavigate } from 'react-router';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Logout from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useTr } from '../../../core/i18n/i18n';
import {
  languageLabel,
  useNativeLanguageOptions,
} from '../../../core/language/languages_repository';
import { authControllerProvider, useAuthController } from '../../../core/session/auth_controller';
import type { User } from '../../../core/session/user';
import {
  CentredError,
  CentredMessage,
  CentredProgress,
} from '../../../core/widgets/centred_message';
import { showSnackBar } from '../../../core/widgets/dialog_host';
import { TonalButton } from '../../../core/widgets/tonal_button';
import { LanguageOptionLabel } from '../../auth/presentation/register_screen';
import { BrenvikSettings } from './brenvik_settings';
import { showDeleteAccountDialog } from './delete_account_dialog';
import { BackTitleBar } from '../../shared/back_title_bar';
import { useMountedRef } from '../../../core/widgets/view_lifetime';

/** The page at "/settings": the profile, the native language, the study-gate card, sign-out and deletion. */
export function SettingsScreen() {
  const tr = useTr();
  const navigate = useNavigate();
  const location = useLocation();
  const auth = useAtomValue(authControllerProvider);

  // The first entry of the app's history has the key "default": nothing to go back to.
  const _back = () => void (location.key !== 'default' ? navigate(-1) : navigate('/'));

  // Loading and error are ruled out before `auth.value` is read, so a null value here means that
  // the session was settled without a user, not that it is still unknown.
  let body: ReactNode;
  if (auth.status === 'loading') {
    body = <CentredProgress />;
  } else if (auth.status === 'error') {
    body = <CentredError text={tr('settings.loadError', { error: String(auth.error) })} />;
  } else if (auth.value === null) {
    body = <CentredMessage text={tr('settings.notSignedIn')} />;
  } else {
    body = <SignedIn user={auth.value} />;
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackTitleBar title={tr('settings.title')} onBack={_back} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

function SignedIn(props: { user: User }) {
  const tr = useTr();
  const { scheme } = useTheme();
  const controller = useAuthController();
  const { user } = props;
  // A ref rather than state: it changes at once, so a second click that comes before any new
  // render already sees it. Nothing on the page is drawn from it.
  const signingOut = useRef(false);

  const _signOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      // The router shows the sign-in page once the state is signed out.
      await controller.logout();
    } finally {
      // Reset on failure as well as success; otherwise one failed sign-out would leave the button
      // dead until the component is mounted again.
      signingOut.current = false;
    }
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
      <Card variant="outlined" sx={{ borderRadius: 3 }}>
        <CardContent>
          <Typography variant="titleMedium" component="h2" sx={{ mb: 1.5 }}>
            {tr('me.title')}
          </Typography>
          <InfoRow label={tr('me.email')} value={user.email} />
          {user.displayName !== '' && <InfoRow label={tr('me.name')} value={user.displayName} />}
        </CardContent>
      </Card>
      <Card variant="outlined" sx={{ borderRadius: 3 }}>
        <CardContent>
          <Typography variant="titleMedium" component="h2" sx={{ mb: 2 }}>
            {tr('me.languages')}
          </Typography>
          <NativeLanguageDropdown user={user} />
        </CardContent>
      </Card>
      <BrenvikSettings />
      <TonalButton startIcon={<Logout />} onClick={() => void _signOut()}>
        {tr('shell.signOut')}
      </TonalButton>
      <Divider />
      <Button
        variant="text"
        startIcon={<DeleteForever />}
        onClick={() => void showDeleteAccountDialog()}
        sx={{ color: scheme.error, alignSelf: 'center' }}
      >
        {tr('me.deleteAccount')}
      </Button>
    </Box>
  );
}

/**
 * The label keeps a fixed 130 px so that the values of all rows line up. The value takes the rest,
 * and `minWidth: 0` with `overflowWrap: 'anywhere'` lets a long unbroken text such as an e-mail
 * address wrap instead of widening the card.
 */
function InfoRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', mb: 1 }}>
      <Typography
        variant="bodyMedium"
        component="span"
        sx={(t) => ({ width: 130, flex: 'none', color: t.scheme.onSurfaceVariant })}
      >
        {props.label}
      </Typography>
      <Typography
        variant="bodyMedium"
        component="span"
        sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

/** The native language of the account; a failed change shows the saved one again. */
function NativeLanguageDropdown(props: { user: User }) {
  const tr = useTr();
  const controller = useAuthController();
  const [saving, setSaving] = useState(false);
  // A new key starts the field again from the saved language.
  const [resetKey, setResetKey] = useState(0);
  // Works beside `saving`: the ref turns away a second change within the same render, while the
  // state greys out the field, which needs a render to take effect.
  const savingRef = useRef(false);
  const mounted = useMountedRef();

  const _handleChange = async (code: string) => {
    // Nothing is sent for an empty code or for the language already saved: with "fr" saved, "fr"
    // returns here and "de" goes on. The ref is set only after this check, so an ignored choice
    // does not block the next one.
    if (code === '' || code === props.user.nativeLanguage || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await controller.updateNativeLanguage(code);
    } catch (e) {
      // The call can outlast the page. After unmounting, neither the field is reset nor a message
      // shown.
      if (mounted.current) {
        // The user's saved language is still the old one, but the inner field holds the rejected
        // choice in its own state. Counting the key up mounts a fresh field, which reads `initial`
        // again.
        setResetKey((k) => k + 1);
        showSnackBar(tr('settings.nativeLanguageUpdateError', { error: String(e) }));
      }
    } finally {
      // The ref is released whether or not the component is still mounted; only the state update
      // below depends on that.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <NativeLanguageField
      key={resetKey}
      initial={props.user.nativeLanguage}
      disabled={saving}
      onChange={(code) => void _handleChange(code)}
    />
  );
}

/**
 * Keeps the shown choice itself and only reports it upwards. Since `initial` seeds the state at
 * mount, a later change of that prop alone does not move the selection; the parent has to change
 * the key for that.
 */
function NativeLanguageField(props: {
  initial: string;
  disabled: boolean;
  onChange: (code: string) => void;
}) {
  const tr = useTr();
  const options = useNativeLanguageOptions();
  const [value, setValue] = useState(props.initial);
  // A saved language that the catalogue lacks still shows, as its bare code.
  const missing = props.initial !== '' && !options.some((o) => o.code === props.initial);
  return (
    <TextField
      select
      fullWidth
      label={tr('me.nativeLanguage')}
      value={value}
      disabled={props.disabled}
      onChange={(e) => {
        // The new choice is shown before the save has finished, so the field does not jump back to
        // the old language while it is disabled.
        setValue(e.target.value);
        props.onChange(e.target.value);
      }}
    >
      {options.map((o) => (
        <MenuItem key={o.code} value={o.code}>
          <LanguageOptionLabel option={o} />
        </MenuItem>
      ))}
      {missing && (
        <MenuItem value={props.initial}>{languageLabel(options, props.initial)}</MenuItem>
      )}
    </TextField>
  );
}
