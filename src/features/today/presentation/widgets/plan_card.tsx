import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useTr } from '../../../../core/i18n/i18n';
import type { TranslationKey } from '../../../../core/i18n/strings_en';
import { useCurrentLanguage } from '../../../../core/navigation/language_scope';
import { CentredError, CentredProgress } from '../../../../core/widgets/centred_message';

/** The colour of the study plan page's secondary texts. */
export const planMutedText = '#5F6963';

/**
 * A card of the study plan page: its heading and lead, then what it shows of
 * the current language (a progress ring until the language is known).
 */
export function PlanCard(props: {
  title: string;
  lead: string;
  children: (lang: string) => ReactNode;
}) {
  const lang = useCurrentLanguage();
  return (
    <Card elevation={1} sx={{ borderRadius: 4, p: 2 }}>
      <Typography variant="titleMedium" component="h2">
        {props.title}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ color: planMutedText, mt: 0.5 }}>
        {props.lead}
      </Typography>
      {lang === '' ? <CentredProgress extent="inline" /> : props.children(lang)}
    </Card>
  );
}

/**
 * What a card shows of its load: the ring until it comes, a failure (what
 * failed, the error under it, "Try again") once no retry is running, else
 * `children` of the value.
 */
export function PlanQueryState<T>(props: {
  query: UseQueryResult<T, Error>;
  errorKey: TranslationKey;
  children: (data: T) => ReactNode;
}) {
  const tr = useTr();
  const { query } = props;
  if (query.isError && !query.isFetching) {
    return (
      <CentredError
        extent="inline"
        text={`${tr(props.errorKey)}\n${String(query.error)}`}
        retry={() => void query.refetch()}
      />
    );
  }
  if (query.data === undefined) return <CentredProgress extent="inline" />;
  return props.children(query.data);
}
