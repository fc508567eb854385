import { useTheme } from '@mui/material/styles';
import type { SkillAccent } from '../navigation/skill_routes';
import { cssColor, lerpColor } from './color';

/**
 * One colour per skill accent. Labels are set in these colours, so on the
 * light theme's pale surfaces each one reads at 4.5 : 1 at least.
 */
export class SkillColors {
  constructor(
    readonly reading: string,
    readonly listening: string,
    readonly speaking: string,
    readonly writing: string,
    /** Vocabulary, characters and anything without a skill. */
    readonly neutral: string,
  ) {}

  static readonly standard = new SkillColors(
    cssColor(0xffbf4528),
    cssColor(0xff2c5460),
    cssColor(0xffb0822f),
    cssColor(0xff6a4a6b),
    cssColor(0xffb0822f),
  );

  /** The standard colours with the amber deepened to read as text on light surfaces. */
  static readonly onLight = new SkillColors(
    cssColor(0xffbf4528),
    cssColor(0xff2c5460),
    cssColor(0xff8f6722),
    cssColor(0xff6a4a6b),
    cssColor(0xff8f6722),
  );

  colorOf(accent: SkillAccent): string {
    switch (accent) {
      case 'reading':
        return this.reading;
      case 'listening':
        return this.listening;
      case 'speaking':
        return this.speaking;
      case 'writing':
        return this.writing;
      case 'neutral':
        return this.neutral;
    }
  }

  /** Each colour `t` of the way to `other`'s; this value unchanged when `other` is no `SkillColors`. */
  lerp(other: unknown, t: number): SkillColors {
    if (!(other instanceof SkillColors)) return this;
    return new SkillColors(
      lerpColor(this.reading, other.reading, t),
      lerpColor(this.listening, other.listening, t),
      lerpColor(this.speaking, other.speaking, t),
      lerpColor(this.writing, other.writing, t),
      lerpColor(this.neutral, other.neutral, t),
    );
  }
}

/** The skill colours of the current theme; the standard ones under a theme that carries none. */
export function useSkillColors(): SkillColors {
  const theme = useTheme();
  return theme.skillColors ?? SkillColors.standard;
}
