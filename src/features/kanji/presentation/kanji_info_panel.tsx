/*
 * Shows what is known about one character and lets the learner reset its progress. The outer
 * component waits for the recording language and only then mounts the body, whose lookups, speech
 * and reset all need it as a plain string. The body fills in as the character's information
 * arrives; the character itself and the reset button do not wait for that. A reset goes through a
 * confirmation, then the repository, then onReset, so the drill hears of it only after it has
 * succeeded.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TtsSpeakerIcon } from '../../../core/audio/tts_speaker_icon';
import { useFuture } from '../../../core/di/use_future';
import { errorMessageOf } from '../../../core/error/learner_message';
import { useTr } from '../../../core/i18n/i18n';
import { useWritingSystemOf } from '../../../core/language/languages_repository';
import { showSnackBar } from '../../../core/widgets/dialog_host';
import { onRowLabel, primaryReadingOf, ReadingType } from '../data/character_info';
import { characterInfoLookupProvider, kanjiRepositoryProvider } from './kanji_providers';
import { confirmKanjiReset, useKanjiResetTerms } from './kanji_reset_dialog';
import { useMountedRef } from '../../../core/widgets/view_lifetime';

export interface KanjiInfoPanelProps {
  /**
   * Looked up, displayed and reset; also spoken by the large speaker while no primary reading is
   * known.
   */
  character: string;
  /** The word in which the character was met, and its reading. */
  term?: string | null;
  reading?: string | null;
  /** The language results are recorded under; the panel waits for it. */
  recordLang: Promise<string>;
  /** Called once the character's progress was reset. */
  onReset: () => void;
}

/** The readings and meanings of the drilled character, its speech and the reset of its progress. */
export function KanjiInfoPanel(props: KanjiInfoPanelProps) {
  // Null until the promise resolves; a rejected promise leaves it null, so the panel stays empty.
  const [lang, setLang] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so a promise that settles after the panel is gone, or after
    // another promise has replaced it, sets nothing.
    let live = true;
    props.recordLang.then(
      (l) => {
        if (live) setLang(l);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [props.recordLang]);
  if (lang === null) return null;
  return <PanelBody {...props} lang={lang} />;
}

function PanelBody(props: KanjiInfoPanelProps & { lang: string }) {
  const { character, lang } = props;
  const tr = useTr();
  const resetTerms = useKanjiResetTerms();
  const repository = useAtomValue(kanjiRepositoryProvider);
  const ws = useWritingSystemOf(lang);
  // Null as long as the lookup has no data; the reading and meaning rows are then left out.
  const info = useFuture(characterInfoLookupProvider, character, lang).data ?? null;
  const [busy, setBusy] = useState(false);
  // Set in the same instant as the tap, while the busy state is set only after the confirmation
  // and takes effect with the next render. The ref is what stops a second tap from opening a
  // second dialog; the state only disables the button.
  const busyRef = useRef(false);
  const mounted = useMountedRef();
  // Shared by the large speaker and the speakers in the rows.
  const showError = (error: unknown) =>
    showSnackBar(tr('kanji.audioError', { error: errorMessageOf(error) }));

  const reset = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    try {
      const language = await props.recordLang;
      if (!mounted.current) return;
      // The panel can go away while the dialog is open, so mounted is read again after the answer;
      // in that case nothing is reset, even if the learner agreed.
      if (!(await confirmKanjiReset(resetTerms, character, language)) || !mounted.current) return;
      setBusy(true);
      try {
        await repository.resetKanji(character, language);
        // Runs even if the learner has moved on during the request. The callback belongs to the
        // render in which the reset was tapped, so it still marks that character's entry and not
        // the one now shown.
        props.onReset();
        showSnackBar(tr('kanji.resetSuccess'));
      } catch (error) {
        showSnackBar(tr('kanji.resetError', { char: character, error: errorMessageOf(error) }));
      }
    } finally {
      // Reached on every way out, including a declined dialog and a failed request, so the button
      // can be used again.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const primary = info === null ? null : primaryReadingOf(info);
  // The label doubles as the React key, so two rows must not share one. With speak set, the
  // speaker reads the whole joined value, not a single reading.
  const row = (label: string, value: string, speak: boolean): ReactNode => (
    <Stack key={label} direction="row" sx={{ alignItems: 'center', mb: '6px' }}>
      <Box sx={{ width: 74, flexShrink: 0, color: 'text.secondary', fontWeight: 600 }}>{label}</Box>
      <Typography sx={{ flex: 1, fontSize: 16, minWidth: 0 }}>{value}</Typography>
      {speak && (
        <TtsSpeakerIcon
          text={value}
          language={lang}
          size={20}
          color="text.secondary"
          onError={showError}
        />
      )}
    </Stack>
  );

  // Filled in display order: on readings, kun readings, meanings, context. A part without content
  // adds no row, so no label stands alone.
  const rows: ReactNode[] = [];
  if (info !== null && info.onReadings.length > 0) {
    rows.push(row(onRowLabel(ws), info.onReadings.join('、'), true));
  }
  if (info !== null && info.kunReadings.length > 0) {
    rows.push(row('Kun', info.kunReadings.join('、'), true));
  }
  if (info !== null && info.meanings.length > 0) {
    // At most the first four meanings are shown: of six, the last two are dropped.
    rows.push(row(tr('kanji.meaning'), info.meanings.slice(0, 4).join(', '), false));
  }
  // Both are needed, and an empty string counts as missing. This row does not depend on the
  // lookup, so it can appear before the others.
  if (props.term && props.reading) {
    rows.push(row(tr('kanji.contextLabel'), `${props.term} → ${props.reading}`, false));
  }

  // The span around the reset button is there for the tooltip: a disabled button fires no pointer
  // events, so the tooltip listens on the span instead.
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="displaySmall" component="p" lang={lang}>
            {character}
          </Typography>
          {primary !== null && (
            <Typography
              component="p"
              sx={{ color: 'text.secondary' }}
              data-testid="primary-reading"
            >
              <Box component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
                {primary.type === ReadingType.kun ? 'Kun ' : 'On '}
              </Box>
              <Box component="span" sx={{ fontSize: 15 }}>
                {primary.reading}
              </Box>
            </Typography>
          )}
        </Box>
        <TtsSpeakerIcon
          text={primary?.reading ?? character}
          language={lang}
          size={28}
          onError={showError}
        />
        <Tooltip title={tr('kanji.resetProgress')}>
          <span>
            <IconButton
              aria-label={tr('kanji.resetProgress')}
              disabled={busy}
              onClick={() => void reset()}
            >
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      <Box sx={{ height: 8 }} />
      {rows}
    </Card>
  );
}
