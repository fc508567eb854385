/*
 * Looks up the skill that follows the finished one, and lets that single result decide the title,
 * subtitle, button label and destination together. A missing next skill means the session is
 * complete. The current language comes from the surrounding scope and goes into either route, so
 * the card must be rendered inside a language scope.
 */
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../core/i18n/i18n';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { useCurrentLanguage } from '../../../core/navigation/language_scope';
import { nextInChain, skillLabel } from '../../../core/navigation/skill_routes';

/**
 * The card at the end of an activity: on to the next skill of the chain for
 * the same content item, or back to today after the last one.
 */
export function SessionNextStep(props: { skill: string; lessonId: string }) {
  const tr = useTr();
  const navigate = useNavigate();
  const lang = useCurrentLanguage();
  // Empty after the last skill and also for a skill outside the chain, such as "vocab"; both then
  // get the closing texts and the route to today.
  const next = nextInChain(props.skill);
  const title = next
    ? tr('session.skillDone', { label: skillLabel(props.skill, '', tr) })
    : tr('session.complete');
  const subtitle = next ? tr('session.sameLessonNextSkill') : tr('session.allSkillsDone');
  const action = next
    ? tr('session.continueTo', { label: skillLabel(next.id, '', tr) })
    : tr('live.backToToday');
  // Replacing the history entry on click means that going back does not return to the finished
  // activity.
  const target = () =>
    next ? AppRoutes.activity(lang, next, props.lessonId) : AppRoutes.today(lang);
  return (
    <Box sx={{ mt: '20px' }}>
      <Card
        elevation={0}
        sx={(t) => ({
          p: 2,
          bgcolor: t.scheme.secondaryContainer,
          color: t.scheme.onSecondaryContainer,
        })}
      >
        <Typography variant="titleMedium" component="h2">
          {title}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ mb: 1.5 }}>
          {subtitle}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          onClick={() => void navigate(target(), { replace: true })}
        >
          {action}
        </Button>
      </Card>
    </Box>
  );
}
