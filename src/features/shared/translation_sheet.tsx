import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { TtsSpeakerIcon } from '../../core/audio/tts_speaker_icon';
import { CentredProgress } from '../../core/widgets/centred_message';

export interface TranslationSheetProps {
  term: string;
  translation: string;
  /** The language of the term. */
  languageCode: string;
  partOfSpeech: string;
  exampleSentence: string;
  reading: string;
  /** The character chips of the term. */
  kanjiLinks: readonly ReactNode[];
  /** Receives a failure of the speaker button. */
  onSpeakError?: (error: unknown) => void;
  footer?: ReactNode;
}

/** The body of the word-lookup sheet; an empty text is left out. */
export function TranslationSheet(props: TranslationSheetProps) {
  return (
    <Stack sx={{ alignItems: 'flex-start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        <Typography variant="titleLarge" component="h2" lang={props.languageCode} sx={{ flex: 1 }}>
          {props.term}
        </Typography>
        <TtsSpeakerIcon
          text={props.term}
          language={props.languageCode}
          size={24}
          onError={props.onSpeakError}
        />
      </Box>
      {props.partOfSpeech !== '' && (
        <Typography sx={(t) => ({ color: t.scheme.outline })}>{props.partOfSpeech}</Typography>
      )}
      {props.reading !== '' && (
        <Typography lang={props.languageCode} sx={(t) => ({ color: t.scheme.secondary })}>
          {props.reading}
        </Typography>
      )}
      <Typography sx={{ mt: 1, fontSize: 18 }}>{props.translation}</Typography>
      {props.exampleSentence !== '' && (
        <Typography lang={props.languageCode} sx={{ fontStyle: 'italic' }}>
          {props.exampleSentence}
        </Typography>
      )}
      {props.kanjiLinks.length > 0 && (
        <Box data-testid="tp-kanji-row" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {props.kanjiLinks}
        </Box>
      )}
      {props.footer}
    </Stack>
  );
}

/** The sheet's body while the lookup runs. */
export function TranslationSheetLoading() {
  return <CentredProgress extent="inline" />;
}

/** The sheet's body when the lookup failed; the host supplies the text. */
export function TranslationSheetError(props: { message: string }) {
  return <Typography sx={(t) => ({ color: t.scheme.error })}>{props.message}</Typography>;
}
