/*
 * Draws the card that leads into a unit: text, progress and a button on the left, an art panel on
 * the right. ContinueHero words the card by whether a lesson has been completed and passes the
 * picture data to HeroArt. HeroArt falls back to a painted landscape when there is no picture, and
 * otherwise picks a rendition for the screen and hands it to HeroPicture. HeroPicture keeps the
 * painting visible until the image has loaded and returns to it on an error.
 */
import { memo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useLocale, useTr } from '../../../core/i18n/i18n';
import { resolveVariantUrl, type ImageVariant } from '../../../core/images/image_variant';
import type { ColorScheme } from '../../../core/theme/app_theme';
import { cssColor } from '../../../core/theme/color';
import type { CurriculumUnit } from '../data/curriculum_models';
import { UnitProgressBar } from './widgets/unit_progress_bar';

/**
 * In pixels. The card passes it as a "px" string because MUI multiplies a bare number given as
 * borderRadius by the theme's shape; the single-corner properties of the art panel take the number
 * as pixels.
 */
const HERO_RADIUS = 20;
/** The art panel's width; its height is the card's. */
const HERO_PANEL_WIDTH = 150;

/** The card that continues (or starts) a unit, on the home and the course page. */
export function ContinueHero(props: { unit: CurriculumUnit; onTap: () => void }) {
  const tr = useTr();
  const locale = useLocale();
  const theme = useTheme();
  const { unit, onTap } = props;
  // Completed lessons alone decide the wording: a unit with 0 of 3 done still says start, and one
  // lesson switches both the eyebrow and the button to continue.
  const started = unit.completedLessons >= 1;
  // Serves as both the visible line and the label of the bar, so the two cannot drift apart.
  const lessons = tr('course.lessonsComplete', {
    done: unit.completedLessons,
    total: unit.totalLessons,
  });

  // The art panel is positioned absolutely, so the text column alone sets the card's height. The
  // column leaves 122 pixels free on the right while the panel is 150 wide, so text may reach 28
  // pixels into the art. It is positioned and comes later, which keeps it on top.
  return (
    <Card
      elevation={0}
      onClick={onTap}
      sx={{
        position: 'relative',
        borderRadius: `${HERO_RADIUS}px`,
        bgcolor: theme.scheme.secondaryContainer,
        color: theme.scheme.onSecondaryContainer,
        cursor: 'pointer',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width: HERO_PANEL_WIDTH,
          overflow: 'hidden',
          borderTopRightRadius: HERO_RADIUS,
          borderBottomRightRadius: HERO_RADIUS,
        }}
      >
        <HeroArt heroImageUrl={unit.heroImageUrl} heroImageVariants={unit.heroImageVariants} />
      </Box>
      <Box sx={{ position: 'relative', pl: '24px', pt: '24px', pr: '122px', pb: '22px' }}>
        <Typography
          variant="labelSmall"
          component="p"
          sx={{ fontWeight: 800, letterSpacing: '1.1px', color: theme.scheme.onSecondaryContainer }}
        >
          {tr(started ? 'continue.continueEyebrow' : 'continue.startEyebrow').toLocaleUpperCase(
            locale,
          )}
        </Typography>
        <Typography
          variant="displaySmall"
          component="h2"
          sx={{ mt: '12px', lineHeight: 1.1, overflowWrap: 'anywhere' }}
        >
          {unit.title}
        </Typography>
        <Box sx={{ mt: '12px' }}>
          <UnitProgressBar
            unit={unit}
            height={6}
            track={alpha(theme.scheme.surface, 0.5)}
            label={lessons}
          />
        </Box>
        <Typography variant="bodySmall" component="p" sx={{ mt: '6px' }}>
          {lessons}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          sx={{ mt: '16px' }}
          onClick={(e) => {
            // The card runs the same action: once per tap.
            e.stopPropagation();
            // Has to be called here, because the stopped click no longer reaches the card's own
            // handler.
            onTap();
          }}
        >
          {tr(started ? 'continue.continueAction' : 'continue.startAction')}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Falls back to 1 where there is no window, and also when the browser reports 0 or nothing, since
 * a ratio of 0 would ask for a rendition of no width.
 */
function devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/** The unit's picture when it has one and it loads; the painted landscape otherwise. */
function HeroArt(props: { heroImageUrl?: string; heroImageVariants: readonly ImageVariant[] }) {
  const theme = useTheme();
  const painting = <HeroArtPainter scheme={theme.scheme} width={HERO_PANEL_WIDTH} />;
  // Leaves before the variants are looked at: a unit with variants but no main URL gets the
  // painting.
  if (props.heroImageUrl === undefined) return painting;
  // The panel's width is fixed, so its physical width decides the rendition.
  const url = resolveVariantUrl(
    { maxWidth: HERO_PANEL_WIDTH, pixelRatio: devicePixelRatio() },
    props.heroImageVariants,
    props.heroImageUrl,
  );
  // The key remounts HeroPicture when the URL changes, so its state starts again at loading.
  // Without it, a failed picture would keep the next URL from being tried.
  return <HeroPicture key={url} url={url} placeholder={painting} />;
}

function HeroPicture(props: { url: string; placeholder: ReactNode }) {
  // While loading, the painting and a fully transparent image are both mounted, because the load
  // event can only come from a mounted image. Shown leaves just the image, failed just the
  // painting.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <>
      {state !== 'shown' && props.placeholder}
      {state !== 'failed' && (
        <Box
          component="img"
          src={props.url}
          alt=""
          aria-hidden
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'center bottom',
            opacity: state === 'shown' ? 1 : 0,
          }}
        />
      )}
    </>
  );
}

/**
 * These three colours are fixed, while the other parts of the landscape take theirs from the
 * scheme.
 */
const _disc = cssColor(0xfff7e8de);
const _sun = cssColor(0xffddae59);
const _nearHill = cssColor(0xffd3e0cb);

// The landscape in units of the panel: x in widths, y in heights. Strokes keep
// their width in pixels so that a tall card does not thicken them.
const _farHill = 'M0 0.82 Q0.28 0.62 0.55 0.78 Q0.8 0.9 1 0.76 L1 1 L0 1 Z';
/**
 * Drawn after the far hill and so in front of it. Both outlines close through the bottom corners,
 * which fills the ground down to the panel's edge.
 */
const _nearHillPath = 'M0 0.9 Q0.38 0.76 0.72 0.88 Q0.88 0.92 1 0.86 L1 1 L0 1 Z';
const _leftPage = 'M0.4 0.71 Q0.5 0.66 0.6 0.7 L0.6 0.82 Q0.5 0.78 0.4 0.83 Z';
/**
 * Shares the edge at x 0.6, from y 0.7 to 0.82, with the left page; that line is the spine. Move
 * both pages together, or a gap opens.
 */
const _rightPage = 'M0.6 0.7 Q0.7 0.66 0.8 0.71 L0.8 0.83 Q0.7 0.78 0.6 0.82 Z';
/**
 * A stem at x 0.24 and two leaves that branch off it. They are open curves, drawn as strokes
 * without fill. Each string is also the React key of its path, so they must differ.
 */
const _sprout = [
  'M0.24 0.82 L0.24 0.7',
  'M0.24 0.76 Q0.18 0.74 0.17 0.69',
  'M0.24 0.74 Q0.3 0.72 0.31 0.67',
];

/**
 * A sun over two hills, an open book and a sprout, in the theme's colours.
 * Lengths that follow the panel's width (radii, strokes) are given `width`;
 * everything else stretches with the card's height.
 */
const HeroArtPainter = memo(function HeroArtPainter(props: { scheme: ColorScheme; width: number }) {
  const { scheme, width: w } = props;
  // At a width of 150 the outline is 2.4 pixels. The non-scaling stroke is essential: the drawing
  // is a 1 by 1 box, so a scaled stroke of 2.4 would be wider than the whole panel.
  const book = {
    fill: scheme.surface,
    stroke: scheme.primary,
    strokeWidth: 0.016 * w,
    strokeLinejoin: 'round' as const,
    vectorEffect: 'non-scaling-stroke',
  };
  // The circles stay outside the inner svg, which stretches its content to the panel. There they
  // would turn into ovals; here only their centre moves with the height, and the radii stay at 45
  // and 28.5 pixels for a width of 150.
  return (
    <Box
      component="svg"
      data-testid="hero-art-painting"
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    >
      <circle cx="60%" cy="30%" r={0.3 * w} fill={_disc} />
      <circle cx="60%" cy="30%" r={0.19 * w} fill={_sun} fillOpacity={0.5} />
      <svg width="100%" height="100%" viewBox="0 0 1 1" preserveAspectRatio="none">
        <path d={_farHill} fill={scheme.secondaryContainer} />
        <path d={_nearHillPath} fill={_nearHill} />
        <path d={_leftPage} {...book} />
        <path d={_rightPage} {...book} />
        {_sprout.map((d) => (
          <path
            key={d}
            d={d}
            fill="none"
            stroke={scheme.primary}
            strokeWidth={0.02 * w}
            strokeLinecap="round"
            vectorEffect="non-scaling-stroke"
          />
        ))}
      </svg>
    </Box>
  );
});
