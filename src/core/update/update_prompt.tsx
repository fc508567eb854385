/*
 * Offers an app update in a bottom sheet and runs its download from there. A status without a
 * manifest opens nothing; otherwise the caller waits until the sheet closes. Inside the sheet, a
 * null progress shows the buttons and a number shows the bar in their place, so a failed download
 * resets it to null to allow another try. Two refs work beside that state, because download
 * callbacks can arrive after the render that started them, or after the sheet has gone.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTr } from '../i18n/i18n';
import { showModalBottomSheet, type CloseWith } from '../widgets/dialog_host';
import type { ApkInstaller } from './apk_installer';
import type { UpdateManifest } from './update_manifest';
import { UpdateUrgency, type UpdateStatus } from './update_service';

/**
 * The fraction as a whole percentage, halves upwards. The fraction is rounded
 * to a few places first, so that 0.995 (99.49999… in binary) shows 100.
 */
export function percentOf(fraction: number): number {
  // 0.995 becomes 995000, then 99.5, and rounds up to 100. Nothing is clamped, so a fraction above
  // 1 would read as more than 100.
  return Math.round(Math.round(fraction * 1e6) / 1e4);
}

// The sheet itself; private to this module.
function UpdateSheet(props: {
  manifest: UpdateManifest;
  forced: boolean;
  installer: ApkInstaller;
  close: CloseWith<void>;
}) {
  const tr = useTr();
  const [_progress, setProgress] = useState<number | null>(null);
  const [_failed, setFailed] = useState(false);
  const shown = useRef(true);
  // A ref changes at once, while state changes only with the next render, so a quick second click
  // still finds the first download marked as running.
  const running = useRef(false);

  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _update = async () => {
    if (running.current) return;
    running.current = true;
    // Zero rather than null, so the bar replaces the buttons before the first fraction arrives.
    setProgress(0);
    setFailed(false);
    try {
      await props.installer.downloadAndInstall(props.manifest.apkUrl, (fraction) => {
        // An optional sheet can be dismissed during the download, so late fractions are dropped.
        if (shown.current) setProgress(fraction);
      });
      // The system installer takes over; the sheet keeps its last progress.
    } catch {
      if (shown.current) {
        setProgress(null);
        setFailed(true);
      }
    } finally {
      running.current = false;
    }
  };

  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="titleLarge" component="h2">
        {tr('update.title')}
      </Typography>
      <Typography variant="bodyMedium">
        {tr('update.body', { version: props.manifest.version })}
      </Typography>
      {props.manifest.notes !== '' && (
        <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-line' }}>
          {props.manifest.notes}
        </Typography>
      )}
      {props.forced && (
        <Typography variant="bodySmall" sx={{ fontWeight: 700 }}>
          {tr('update.forcedNote')}
        </Typography>
      )}
      {_failed && (
        <Typography variant="bodyMedium" color="error">
          {tr('update.failed')}
        </Typography>
      )}
      {_progress === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          {!props.forced && (
            <Button variant="text" onClick={() => props.close()}>
              {tr('update.later')}
            </Button>
          )}
          <Button variant="contained" disableElevation onClick={() => void _update()}>
            {tr('update.updateNow')}
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <LinearProgress
            variant="determinate"
            value={_progress * 100}
            aria-label={tr('update.title')}
            sx={{ flex: 1 }}
          />
          <Typography variant="labelLarge">{`${percentOf(_progress)}%`}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Offers the update of `status`; completes when the sheet closes, at once when
 * there is nothing to offer. A forced update's sheet cannot be left.
 */
export async function showUpdateSheet(
  installer: ApkInstaller,
  status: UpdateStatus,
): Promise<void> {
  const manifest = status.manifest;
  if (!manifest) return;
  // Forced acts twice: it hides the button for later and makes the sheet itself non-dismissible.
  const forced = status.urgency === UpdateUrgency.forced;
  await showModalBottomSheet<void>(
    (close) => (
      <UpdateSheet manifest={manifest} forced={forced} installer={installer} close={close} />
    ),
    { dismissible: !forced },
  );
}
