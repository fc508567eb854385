import { atom, useAtomValue, type Getter } from 'jotai';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Button from '@mui/material/Button';
import { appConfigProvider } from '../di/providers';
import { useTr } from '../i18n/i18n';

/** Whether this build can sign in with Google: it has a server client identifier. */
export function googleSignInConfigured(get: Getter): boolean {
  return get(appConfigProvider).googleServerClientId !== '';
}

const _configured = atom((get) => googleSignInConfigured(get));

/** "Continue with Google", or nothing at all in a build without Google sign-in. */
export function GoogleSignInButton(props: {
  onPressed: () => void;
  enabled: boolean;
  label?: string;
}) {
  const tr = useTr();
  const configured = useAtomValue(_configured);
  if (!configured) return null;
  return (
    <Button
      variant="outlined"
      startIcon={<AccountCircle />}
      disabled={!props.enabled}
      onClick={props.onPressed}
    >
      {props.label ?? tr('auth.continueWithGoogle')}
    </Button>
  );
}
