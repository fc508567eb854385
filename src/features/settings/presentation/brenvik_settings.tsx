/*
 * Shows the card that lists the learner's gate tokens, revokes them and opens the pairing page in
 * a full-screen dialog. The list is read through a shared provider and is not edited here: after a
 * revocation, and whenever the pairing dialog closes, the provider is invalidated so that the list
 * is fetched again. Local state holds only whether the dialog is open, and a ref holds the ids
 * with a revocation under way.
 */
import { useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { invalidate } from '../../../core/di/provider';
import { useQueryClient } from '../../../core/di/query_client';
import { useFuture } from '../../../core/di/use_future';
import { useTr } from '../../../core/i18n/i18n';
import { showSnackBar } from '../../../core/widgets/dialog_host';
import { CentredProgress } from '../../../core/widgets/centred_message';
import type { GateToken } from '../data/gate_token_models';
import { BrenvikPairScreen } from './brenvik_pair_screen';
import { gateTokenRepositoryProvider, gateTokensProvider } from './settings_providers';
import { useMountedRef } from '../../../core/widgets/view_lifetime';

/** The settings card of the study-gate app: its gate tokens and the way to pair one more. */
export function BrenvikSettings() {
  const tr = useTr();
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent>
        <Typography variant="titleMedium" component="h2">
          {tr('brenvik.linkTitle')}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {tr('brenvik.linkDesc')}
        </Typography>
        <Typography variant="labelLarge" component="h3" sx={{ mt: 2, mb: 1 }}>
          {tr('brenvik.connectedApps')}
        </Typography>
        <GateTokensSection />
      </CardContent>
    </Card>
  );
}

/**
 * The pairing page is rendered only while the dialog is open, so closing it unmounts the page,
 * which stops its ticker and makes it ignore a reply still on its way. The back arrow and the
 * dialog's own close request share one handler, so both refresh the list.
 */
function GateTokensSection() {
  const tr = useTr();
  const queryClient = useQueryClient();
  const repository = useAtomValue(gateTokenRepositoryProvider);
  const tokens = useFuture(gateTokensProvider);
  const [pairing, setPairing] = useState(false);
  const mounted = useMountedRef();
  // The ids being revoked: a second press while one runs is ignored.
  const revoking = useRef(new Set<string>());

  const _closePairing = () => {
    setPairing(false);
    // A pairing made meanwhile shows up as a new token.
    void invalidate(queryClient, gateTokensProvider);
  };

  const _revoke = async (token: GateToken) => {
    if (revoking.current.has(token.id)) return;
    revoking.current.add(token.id);
    try {
      await repository.revoke(token.id);
      // Runs even when the section has gone, because it touches the query cache and no component
      // state. Only the snack bar below needs the mounted check.
      void invalidate(queryClient, gateTokensProvider);
    } catch (e) {
      // The list stays as it was; the learner may try again.
      if (mounted.current) showSnackBar(tr('brenvik.revokeError', { error: String(e) }));
    } finally {
      // Released on failure as well as success; otherwise a failed token would ignore every later
      // press until the section is mounted again.
      revoking.current.delete(token.id);
    }
  };

  let body;
  // The order of the cases matters. Missing data without an error means still loading, and missing
  // data with an error gets the message. Once there is data it is shown even if the error flag is
  // set, so a failed refresh that leaves the old data in place does not blank the list.
  if (tokens.data === undefined && !tokens.isError) {
    body = <CentredProgress extent="inline" />;
  } else if (tokens.data === undefined) {
    body = (
      <Typography variant="bodyMedium" role="alert" sx={{ whiteSpace: 'pre-line', mt: 1 }}>
        {tr('brenvik.loadTokensError', { error: String(tokens.error) })}
      </Typography>
    );
  } else if (tokens.data.length === 0) {
    body = (
      <Typography variant="bodyMedium" sx={{ mt: 1 }}>
        {tr('brenvik.noTokensYet')}
      </Typography>
    );
  } else {
    // A revoked token that the repository still lists stays visible with its status, but without
    // the button, so it cannot be revoked twice from here.
    body = (
      <List dense aria-label={tr('brenvik.connectedApps')}>
        {tokens.data.map((token) => (
          <ListItem
            key={token.id}
            disableGutters
            secondaryAction={
              token.revoked ? undefined : (
                <Tooltip title={tr('brenvik.revoke')}>
                  <IconButton
                    edge="end"
                    aria-label={tr('brenvik.revoke')}
                    onClick={() => void _revoke(token)}
                  >
                    <DeleteOutlined />
                  </IconButton>
                </Tooltip>
              )
            }
          >
            <ListItemText
              primary={token.label}
              secondary={tr(token.revoked ? 'brenvik.revoked' : 'brenvik.active')}
            />
          </ListItem>
        ))}
      </List>
    );
  }

  return (
    <>
      <Button
        variant="contained"
        disableElevation
        startIcon={<QrCode2 />}
        onClick={() => setPairing(true)}
      >
        {tr('brenvik.connectTitle')}
      </Button>
      {body}
      <Dialog fullScreen open={pairing} onClose={_closePairing}>
        {pairing && <BrenvikPairScreen onClose={_closePairing} />}
      </Dialog>
    </>
  );
}
