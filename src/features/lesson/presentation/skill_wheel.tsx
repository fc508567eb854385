/*
 * Draws the progress wheel as concentric SVG circles with the started count laid over their
 * middle. The rings follow the order of `sessionChain` and look up their progress by skill id,
 * while the count runs over all values of the map. The map should therefore hold chained skills
 * only, or the count could exceed the number of rings. Its values must already be fractions, since
 * nothing here converts percentages.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useTr } from '../../../core/i18n/i18n';
import { sessionChain } from '../../../core/navigation/skill_routes';
import { useSkillColors } from '../../../core/theme/skill_colors';
import { ringSweep, startedCount } from './skill_progress';

const SIZE = 200;
const CENTRE = SIZE / 2;
/** Reading outermost, writing innermost. */
const RADII = [92, 74, 56, 38] as const;
/**
 * The radii lie 18 apart, so a stroke of 13 leaves a gap of 5 between rings. The outermost edge is
 * at 92 + 6.5 = 98.5, just inside the half size of 100, so nothing is clipped.
 */
const STROKE = 13;

/**
 * Four rings, one per chained skill, each filled clockwise from the top by the
 * learner's progress, with the number of started skills in the middle.
 */
export function SkillWheel(props: { progress: ReadonlyMap<string, number> }) {
  const tr = useTr();
  const { scheme } = useTheme();
  const colors = useSkillColors();
  const n = startedCount(props.progress.values());
  // Falls back to the plain surface colour when the scheme has no highest container colour.
  const track = scheme.surfaceContainerHighest ?? scheme.surface;

  return (
    <Box
      data-testid="skill-wheel"
      sx={{ position: 'relative', width: SIZE, height: SIZE, mx: 'auto' }}
    >
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden>
        {sessionChain.map((skill, i) => {
          // The position in the chain picks the radius, so reordering the chain moves the rings. A
          // fifth skill would land on the innermost ring.
          const r = RADII[i] ?? 38;
          // The dash pattern is measured in path length. At radius 92 the circumference is about
          // 578, so a sweep of 0.5 draws a dash of 289; the gap of a full circumference keeps a
          // second dash from starting.
          const circumference = 2 * Math.PI * r;
          // A skill missing from the map counts as 0. At 0 the progress circle is left out,
          // because round caps would paint a dot even for a dash of no length.
          const sweep = ringSweep(props.progress.get(skill.id) ?? 0);
          return (
            <g key={skill.id} data-skill={skill.id}>
              <circle
                cx={CENTRE}
                cy={CENTRE}
                r={r}
                fill="none"
                stroke={track}
                strokeWidth={STROKE}
                data-part="track"
              />
              {sweep > 0 && (
                <circle
                  cx={CENTRE}
                  cy={CENTRE}
                  r={r}
                  fill="none"
                  stroke={colors.colorOf(skill.accent)}
                  strokeWidth={STROKE}
                  strokeLinecap="round"
                  strokeDasharray={`${sweep * circumference} ${circumference}`}
                  // From the top, clockwise.
                  transform={`rotate(-90 ${CENTRE} ${CENTRE})`}
                  data-part="progress"
                  data-sweep={sweep}
                />
              )}
            </g>
          );
        })}
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography variant="headlineSmall" component="span">
          {`${n}/4`}
        </Typography>
        <Typography component="span" sx={{ fontSize: 12, color: scheme.outline }}>
          {tr('lessonHub.skillsCaption')}
        </Typography>
      </Box>
    </Box>
  );
}
