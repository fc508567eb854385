/*
 * Draws one titled card with a row per goal, or a line of text when the list is empty. The section
 * settles the muted look once and hands it down, so that card, title and rows agree. A row takes
 * its emoji and colour from the goal's skill and its text from goalLabel, then ends in a check
 * mark or in a count with a start button that navigates to the goal's path. No goal is changed
 * here; the rows follow what the caller passes.
 */
import { useId } from 'react';
import { useNavigate } from 'react-router';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../core/i18n/i18n';
import { skillFor } from '../../../../core/navigation/skill_routes';
import { cssColor } from '../../../../core/theme/color';
import { useSkillColors } from '../../../../core/theme/skill_colors';
import { goalStartPath, type DailyGoal } from '../../data/today_models';
import { goalLabel } from '../../domain/goal_label';
import { TonalButton } from '../../../../core/widgets/tonal_button';

/**
 * A fixed colour, not one of the theme's: the contrast stated for _mutedText holds for this fill,
 * so the two change together.
 */
const _mutedCard = cssColor(0xfff7f7f2);
// Deep enough to read at 4.5 : 1 on the muted card.
const _mutedText = cssColor(0xff5f6963);
/**
 * Used in muted and focus rows alike, unlike the label colour.
 */
const _doneMark = cssColor(0xff285847);

/**
 * A card of goals under a title. A muted card (the goals beyond today's focus)
 * is flat and greys its title, labels and counts.
 */
export function GoalSection(props: {
  title: string;
  /**
   * Drawn in the order given, with the index as key: a reordered list reuses its rows by position,
   * which fits while GoalRow holds no state tied to one goal.
   */
  goals: readonly DailyGoal[];
  lang: string;
  characterTerm: string;
  muted?: boolean;
  /** Shown in place of the rows when there are no goals. */
  emptyText?: string;
}) {
  // Left out counts as false. Spreading false into sx adds no key, so a card that is not muted
  // keeps the theme's own background.
  const muted = props.muted === true;
  return (
    <Card
      component="section"
      aria-label={props.title}
      elevation={muted ? 0 : 1}
      sx={{ borderRadius: 4, px: 2, py: 1.5, ...(muted && { bgcolor: _mutedCard }) }}
    >
      <Typography
        variant="titleMedium"
        component="h2"
        sx={{ mb: 0.5, ...(muted && { color: _mutedText }) }}
      >
        {props.title}
      </Typography>
      {props.goals.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ py: '6px', color: 'text.secondary' }}>
          {props.emptyText}
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {props.goals.map((goal, index) => (
            <GoalRow
              key={index}
              goal={goal}
              lang={props.lang}
              characterTerm={props.characterTerm}
              muted={muted}
            />
          ))}
        </Box>
      )}
    </Card>
  );
}

function GoalRow(props: { goal: DailyGoal; lang: string; characterTerm: string; muted: boolean }) {
  const tr = useTr();
  const navigate = useNavigate();
  const skillColors = useSkillColors();
  const { goal } = props;
  // May be undefined: the row then falls back to the star and the 'neutral' accent.
  const skill = skillFor(goal.skill);
  // Muted wins over the skill's colour, for the label and the count; the emoji stays.
  const color = props.muted ? _mutedText : skillColors.colorOf(skill?.accent ?? 'neutral');
  const label = goalLabel(goal, tr, props.characterTerm);
  // Every start button has the same text, so aria-describedby points it at its row's label through
  // this id, which useId keeps unique per row.
  const labelId = useId();

  // The done flag alone picks the ending; current and target are not compared. An open goal at 2
  // of 5 shows "2/5" and the button, a done one only the check mark.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', py: '6px', gap: 1.5 }}>
      <Box component="span" aria-hidden sx={{ fontSize: 22, lineHeight: 1, flex: 'none' }}>
        {skill?.emoji ?? '\u2B50'}
      </Box>
      <Typography
        variant="bodyLarge"
        component="span"
        id={labelId}
        sx={{
          flex: 1,
          minWidth: 0,
          color,
          overflowWrap: 'anywhere',
          textDecoration: goal.done ? 'line-through' : 'none',
        }}
      >
        {label}
      </Typography>
      {goal.done ? (
        <CheckCircle titleAccess={tr('today.done')} sx={{ color: _doneMark, flex: 'none' }} />
      ) : (
        <>
          <Typography
            variant="labelMedium"
            component="span"
            sx={{ color, fontFeatureSettings: '"tnum"', flex: 'none' }}
          >
            {`${goal.current}/${goal.target}`}
          </Typography>
          <TonalButton
            size="small"
            aria-describedby={labelId}
            sx={{ flex: 'none' }}
            onClick={() => void navigate(goalStartPath(goal, props.lang))}
          >
            {tr('today.start')}
          </TonalButton>
        </>
      )}
    </Box>
  );
}
