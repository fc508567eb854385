/*
 * Asks the repository for a pairing code in the language chosen, then shows it as a QR image and
 * as text above a countdown. A successful reply is stored in state for the render and in a ref for
 * the interval, and then starts the ticker. When the ticker finds no time left it stops itself and
 * calls the fetch again, so the two form a loop that lasts until the page unmounts, the language
 * changes or a fetch fails. Refs hold what asynchronous work must read at its latest value, while
 * state holds what is drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { appConfigProvider } from '../../../core/di/providers';
import { useTr } from '../../../core/i18n/i18n';
import { languageLabel, languageName } from '../../../core/language/languages_repository';
import { useEffectiveLanguages } from '../../../core/language/use_my_languages';
import { useBackHandler } from '../../../core/navigation/back_handler';
import { showSnackBar } from '../../../core/widgets/dialog_host';
import { CentredProgress } from '../../../core/widgets/centred_message';
import type { PairingCode } from '../data/gate_token_models';
import { QrCodeView } from './qr_code_view';
import { clipboardProvider, gateTokenRepositoryProvider } from './settings_providers';
import { BackTitleBar } from '../../shared/back_title_bar';
import { useMountedRef } from '../../../core/widgets/view_lifetime';

/** How often the countdown moves and an expired code is renewed. */
export const PAIR_TICK_MS = 1_000;

/**
 * Side of the whole square in pixels, light margin included. A symbol of 33 modules spans 33 + 2 *
 * 4 = 41 units, so each module is drawn about 5.4 pixels wide.
 */
const _qrSize = 220;

/**
 * What the QR code holds: compact JSON with the payload version, the code and
 * the API base URL, in that order.
 */
export function brenvikQrPayload(code: string, apiBaseUrl: string): string {
  return JSON.stringify({ v: 1, code, api: apiBaseUrl });
}

/** The milliseconds until the code expires by the device clock; never below zero. */
function _timeLeft(code: PairingCode): number {
  // With 2,500 ms left at the reply, the ticks read about 1,500, then 500, then 0 instead of -500.
  // A renewal can therefore start up to one tick after the real expiry.
  return Math.max(0, code.expiresAt.getTime() - Date.now());
}

/**
 * The page that pairs a study-gate app: for the language chosen, a pairing
 * code as a QR code and as text, renewed whenever it expires. It is laid over
 * the settings page; `onClose` takes it away.
 */
export function BrenvikPairScreen(props: { onClose: () => void }) {
  const tr = useTr();
  const repository = useAtomValue(gateTokenRepositoryProvider);
  const languages = useEffectiveLanguages();
  const [language, setLanguage] = useState<string | null>(null);
  const [code, setCode] = useState<PairingCode | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [remaining, setRemaining] = useState(0);

  // Turned on by the effect rather than here, so that a repeated mount, as in React's StrictMode,
  // sets it to true again after the cleanup has cleared it.
  const mounted = useRef(false);
  // These two mirror the state of the same name, because the interval and the fetch outlive the
  // render that created them and would otherwise see old values.
  const languageRef = useRef<string | null>(null);
  const codeRef = useRef<PairingCode | null>(null);
  // A new choice of language makes every reply still on its way stale.
  const generation = useRef(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  const close = useBackHandler(props.onClose);

  const _stopTicker = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  // The tick and the fetch call each other; the ref lets the tick reach the latest fetch.
  const fetchRef = useRef<() => Promise<void>>(async () => {});

  // Any earlier interval is cleared first, so at most one runs however often a code arrives.
  const _startTicker = useCallback(() => {
    _stopTicker();
    ticker.current = setInterval(() => {
      const current = codeRef.current;
      if (current === null || !mounted.current) return;
      const left = _timeLeft(current);
      if (left === 0) {
        // Stopping comes before the fetch: with a slow reply the next tick would read 0 again and
        // send a second request. The reply starts a new ticker.
        _stopTicker();
        void fetchRef.current();
      } else {
        setRemaining(left);
      }
    }, PAIR_TICK_MS);
  }, [_stopTicker]);

  const _fetch = useCallback(async () => {
    const lang = languageRef.current;
    if (lang === null) return;
    // The number is taken before the await. If the language changes from the first choice to
    // another while this request runs, sent is 1 and the ref is 2, so the reply is dropped.
    const sent = generation.current;
    const current = () => mounted.current && generation.current === sent;
    try {
      const next = await repository.pairingCode(lang);
      if (!current()) return;
      // The ref must be filled before the ticker starts, since a tick that finds null does
      // nothing. A code that arrives already expired is renewed at the first tick, not at once,
      // which holds renewals to one per tick.
      codeRef.current = next;
      setCode(next);
      setError(null);
      setRemaining(_timeLeft(next));
      _startTicker();
    } catch (e) {
      if (!current()) return;
      // The render looks at the error before the code, so a failed renewal also takes the expired
      // code off the screen.
      setError(tr('brenvik.pairingCodeError', { error: String(e) }));
    }
  }, [repository, tr, _startTicker]);
  fetchRef.current = _fetch;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      _stopTicker();
    };
  }, [_stopTicker]);

  const _onLanguageChanged = (chosen: string) => {
    // Choosing the same language again keeps the code and its countdown and sends no request.
    if (chosen === '' || chosen === languageRef.current) return;
    // The refs change before the fetch is called because it reads them synchronously, whereas the
    // state setters only show in the next render. Clearing the code brings back the progress ring,
    // so the old language's code is never drawn under the new name.
    generation.current += 1;
    languageRef.current = chosen;
    codeRef.current = null;
    setLanguage(chosen);
    setCode(null);
    setError(null);
    _stopTicker();
    void _fetch();
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackTitleBar title={tr('brenvik.connectTitle')} onBack={close} />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column' }}
      >
        <Typography variant="labelLarge" component="label" id="brenvik-language-label">
          {tr('brenvik.unlockLanguage')}
        </Typography>
        <Select
          value={language ?? ''}
          displayEmpty
          fullWidth
          size="small"
          sx={{ mt: 1, mb: 3 }}
          labelId="brenvik-language-label"
          renderValue={(v) =>
            v === '' ? (
              <Box component="span" sx={{ color: 'text.secondary' }}>
                {tr('brenvik.chooseLanguage')}
              </Box>
            ) : (
              languageLabel(languages, v)
            )
          }
          onChange={(e) => _onLanguageChanged(e.target.value)}
        >
          {languages.map((o) => (
            <MenuItem key={o.code} value={o.code}>
              {languageName(o)}
            </MenuItem>
          ))}
        </Select>
        {language === null ? (
          <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
            {tr('brenvik.pickLanguageHint')}
          </Typography>
        ) : error !== null ? (
          <Typography
            role="alert"
            variant="bodyMedium"
            sx={(t) => ({ textAlign: 'center', color: t.scheme.error })}
          >
            {error}
          </Typography>
        ) : code === null ? (
          <CentredProgress extent="inline" />
        ) : (
          <PairingQr
            code={code}
            languageLabel={languageLabel(languages, language)}
            remainingMs={remaining}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Drawn again at every tick, but the payload, and with it the key of the QR view, changes only
 * with the code or the base URL, so the countdown does not encode the symbol anew. Seconds are
 * rounded down: 1,999 ms reads 1 and 999 ms reads 0.
 */
function PairingQr(props: { code: PairingCode; languageLabel: string; remainingMs: number }) {
  const tr = useTr();
  const apiBaseUrl = useAtomValue(appConfigProvider).apiBaseUrl;
  const payload = brenvikQrPayload(props.code.code, apiBaseUrl);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {tr('brenvik.unlocksWhenGoalDone', { language: props.languageLabel })}
      </Typography>
      <QrCodeView
        key={`brenvik-pair-qr:${payload}`}
        text={payload}
        size={_qrSize}
        testId="brenvik-pair-qr"
      />
      <CopyableCode code={props.code.code} />
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {tr('brenvik.scanOrPasteHint')}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
        {tr('brenvik.newCodeIn', { seconds: Math.floor(props.remainingMs / 1000) })}
      </Typography>
    </Box>
  );
}

function CopyableCode(props: { code: string }) {
  const tr = useTr();
  const clipboard = useAtomValue(clipboardProvider);
  const mounted = useMountedRef();

  // The await may end after a renewal or a closed page has removed this component, so both
  // messages check that it is still mounted.
  const _copy = async () => {
    try {
      await clipboard.setText(props.code);
    } catch {
      // Saying it was copied when it was not would leave the learner pasting nothing.
      if (mounted.current) showSnackBar(tr('brenvik.copyError'));
      return;
    }
    if (mounted.current) showSnackBar(tr('brenvik.pairingCodeCopied'));
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      <Typography
        variant="titleLarge"
        data-testid="brenvik-pair-code-text"
        sx={{ fontFamily: 'monospace', letterSpacing: '1.2px', userSelect: 'text' }}
      >
        {props.code}
      </Typography>
      <Tooltip title={tr('brenvik.copyCode')}>
        <IconButton
          data-testid="brenvik-pair-code-copy"
          aria-label={tr('brenvik.copyCode')}
          onClick={() => void _copy()}
        >
          <ContentCopy />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
