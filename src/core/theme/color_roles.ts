import type { DynamicScheme } from '@material/material-color-utilities';

/** The colour every scheme is derived from: a deep green. */
export const seedColor = 0xff285847;

/** The Material 3 colour roles a theme carries, in the order they are listed. */
export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const satisfies readonly (keyof DynamicScheme)[];

export type ColorRole = (typeof colorRoles)[number];

/** A scheme's roles as 32-bit ARGB numbers (0xFF285847). */
export type ArgbScheme = Readonly<Record<ColorRole, number>>;
