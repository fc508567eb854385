/*
 * Shows the report form in a bottom sheet, with a preview of the image, a picker to replace it and
 * a field for the text. The image is a single base64 string in state, seeded from the capture,
 * where '' means none; the preview, the button's label and the sent report all read it. Sending
 * hands the trimmed text and the image to the outbox, then closes the sheet and names the outcome
 * in a snack bar. A failure leaves the form filled in. After their waits, both handlers check that
 * the sheet is still mounted.
 */
import { useRef, useState, type MouseEvent, type WheelEvent } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import { useTr } from '../../../core/i18n/i18n';
import {
  showDialog,
  showModalBottomSheet,
  showSnackBar,
  type CloseWith,
} from '../../../core/widgets/dialog_host';
import { bugReportOutboxProvider, BugReportOutcome } from '../data/bug_report_outbox';
import { bugReportImagePickerProvider } from './bug_report_providers';
import { useMountedRef } from '../../../core/widgets/view_lifetime';

/** The longest base64 text of a picked image that a report takes (3 MiB). */
export const MAX_PICKED_IMAGE_BASE64 = 3 * 1024 * 1024;

/** Standard, padded base64 of `bytes`. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Each chunk of 32,768 bytes is spread into the arguments of one call. Engines limit how many
  // arguments a call takes, so spreading a whole image of some megabytes could throw.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  // Encoded once over the whole string: 32,768 is not a multiple of 3, so encoding chunk by chunk
  // would leave padding in the middle of the text.
  return btoa(binary);
}

function _imageUrl(base64: string): string {
  // A picked image is JPEG ("/9j/" is its first bytes in base64), a capture PNG.
  const type = base64.startsWith('/9j/') ? 'image/jpeg' : 'image/png';
  return `data:${type};base64,${base64}`;
}

/** The image full size, zoomed by a tap or the wheel and panned by scrolling. */
function ZoomableImage(props: { src: string }) {
  const [zoom, setZoom] = useState(1);
  const onWheel = (e: WheelEvent) => {
    // Scrolling up from 1 gives 1.2, then 1.44, and stops at 4; scrolling down divides by the same
    // factor and stops at 1, where the image fills the box's width.
    setZoom((z) => Math.min(4, Math.max(1, z * (e.deltaY < 0 ? 1.2 : 1 / 1.2))));
  };
  const onClick = (e: MouseEvent) => {
    // Stops the tap at the image, so that a click handler on an element around it does not act on
    // it too.
    e.stopPropagation();
    // A tap at any zoom above 1 goes back to 1, so after one wheel step to 1.2 it zooms out, not
    // on to 2.5.
    setZoom((z) => (z > 1 ? 1 : 2.5));
  };
  return (
    <Box sx={{ overflow: 'auto', maxWidth: '90vw', maxHeight: '85vh' }} onWheel={onWheel}>
      <Box
        component="img"
        src={props.src}
        alt=""
        onClick={onClick}
        sx={{
          display: 'block',
          width: `${zoom * 100}%`,
          cursor: zoom > 1 ? 'zoom-out' : 'zoom-in',
        }}
      />
    </Box>
  );
}

// Private to the sheet (not exported); hooks need a capitalised name.
function ScreenshotPreview(props: { base64: string; onRemove: () => void }) {
  const tr = useTr();
  const src = _imageUrl(props.base64);
  return (
    <Box sx={{ position: 'relative' }}>
      <Box
        component="img"
        data-key="bugReportScreenshotPreview"
        src={src}
        alt={tr('bug.screenshot')}
        role="button"
        tabIndex={0}
        onClick={() => void showDialog(() => <ZoomableImage src={src} />)}
        onKeyDown={(e) => {
          // The browser does not turn keys into clicks for an image with a button role, so Enter
          // and Space are handled here.
          if (e.key === 'Enter' || e.key === ' ')
            void showDialog(() => <ZoomableImage src={src} />);
        }}
        sx={{
          display: 'block',
          width: '100%',
          height: 140,
          objectFit: 'cover',
          borderRadius: '8px',
          cursor: 'zoom-in',
        }}
      />
      <IconButton
        aria-label={tr('bug.removeScreenshot')}
        onClick={props.onRemove}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 28,
          height: 28,
          p: 0,
          color: '#fff',
          bgcolor: 'rgba(0, 0, 0, 0.54)',
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
        }}
      >
        <CloseIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

/** The report form: the screenshot, an image to attach instead, the learner's text. */
export function BugReportSheet(props: {
  screenshot: string;
  appVersion: string;
  platform: string;
  route: string;
  close: CloseWith<void>;
}) {
  const tr = useTr();
  const outbox = useAtomValue(bugReportOutboxProvider);
  const picker = useAtomValue(bugReportImagePickerProvider);
  // The prop only seeds the state; picking or removing an image changes this copy and never the
  // caller's value.
  const [screenshotBase64, setScreenshotBase64] = useState(props.screenshot);
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  // Two presses before the next render would both see the old `sending`; the ref changes at once.
  const sendingRef = useRef(false);
  const mounted = useMountedRef();

  const pickImage = async () => {
    let base64: string;
    try {
      const bytes = await picker.pickImage({ maxWidth: 1080, quality: 70 });
      if (!bytes) return;
      base64 = base64Of(bytes);
    } catch {
      // A picker that fails is treated like one that returns nothing: the current image stays and
      // no message appears.
      return;
    }
    if (!mounted.current) return;
    // Measured on the encoded text, which is what the report carries: 3,145,728 characters stand
    // for 2,359,296 bytes. Only picked images pass through this check, not the capture.
    if (base64.length > MAX_PICKED_IMAGE_BASE64) {
      showSnackBar(tr('bug.imageTooLarge'));
      return;
    }
    setScreenshotBase64(base64);
  };

  const send = async () => {
    const text = message.trim();
    // Both checks come before the ref is set, so an ignored press does not leave the form locked.
    if (text === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    let outcome: BugReportOutcome;
    try {
      // Resolves for a sent report and for a queued one alike; only a rejection leads to the error
      // message.
      outcome = await outbox.submitOrQueue({
        message: text,
        screenshot: screenshotBase64,
        appVersion: props.appVersion,
        platform: props.platform,
        route: props.route,
      });
    } catch {
      if (!mounted.current) return;
      // Ref and state are cleared together; clearing only the state would enable a button whose
      // presses are ignored.
      sendingRef.current = false;
      setSending(false);
      showSnackBar(tr('bug.sendError'));
      return;
    }
    // If the learner closed the sheet meanwhile, the report has still been handed over, but no
    // second close or message follows.
    if (!mounted.current) return;
    // `sendingRef` stays set on success, so a press while the sheet is closing cannot send the
    // report again.
    props.close();
    showSnackBar(tr(outcome === BugReportOutcome.sent ? 'bug.sent' : 'bug.queued'));
  };

  const hasScreenshot = screenshotBase64 !== '';
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        px: 2,
        pt: 2,
        // Room for an on-screen keyboard that overlays the page.
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
      }}
    >
      <Typography variant="h6" component="h2">
        {tr('bug.reportProblem')}
      </Typography>
      {hasScreenshot ? (
        <ScreenshotPreview base64={screenshotBase64} onRemove={() => setScreenshotBase64('')} />
      ) : (
        <Typography variant="body2" color="text.secondary">
          {tr('bug.screenshotFailed')}
        </Typography>
      )}
      <Box>
        <Button startIcon={<ImageOutlinedIcon />} onClick={() => void pickImage()}>
          {tr(hasScreenshot ? 'bug.replaceImage' : 'bug.attachImage')}
        </Button>
      </Box>
      <TextField
        label={tr('bug.label')}
        placeholder={tr('bug.placeholder')}
        multiline
        minRows={3}
        maxRows={6}
        value={message}
        onChange={(e) => setMessage(e.target.value)}
      />
      <Button variant="contained" disabled={sending} onClick={() => void send()}>
        {sending ? <CircularProgress size={20} color="inherit" /> : tr('bug.send')}
      </Button>
    </Box>
  );
}

/** Opens the report form as a bottom sheet; completes when it closes. */
export async function showBugReportSheet(
  appVersion: string,
  platform: string,
  route: string,
  screenshotBase64: string,
): Promise<void> {
  // The sheet calls `close` after a successful hand-over. The report button waits for this promise
  // before it accepts another press.
  await showModalBottomSheet<void>((close) => (
    <BugReportSheet
      screenshot={screenshotBase64}
      appVersion={appVersion}
      platform={platform}
      route={route}
      close={close}
    />
  ));
}
