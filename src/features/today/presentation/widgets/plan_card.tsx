import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useCurrentLanguage } from '../../../../core/navigation/language_scope';
import { CentredProgress } from '../../../../core/widgets/centred_message';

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
