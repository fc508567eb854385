/*
 * Builds the app's light and dark Material UI themes from one recipe. A colour scheme comes from
 * the precomputed figures, with a few fixed replacements in the light theme only. That scheme and
 * a page background then feed the palette, the component defaults and a set of CSS variables,
 * while the type scale is the same for both themes. The module declarations add the scheme, the
 * skill colours and the text style names to the toolkit's types, and importing the module also
 * loads the font styles.
 */
import '@fontsource/archivo/400.css';
import '@fontsource/archivo/600.css';
import '@fontsource/fraunces/600.css';
import { createTheme, type CSSProperties, type Theme } from '@mui/material/styles';
import { cssColor } from './color';
import { colorRoles, type ColorRole } from './color_roles';
import { generatedSchemes } from './scheme.generated';
import { SkillColors } from './skill_colors';

export { seedColor, type ColorRole } from './color_roles';

/** The Material 3 colour roles of a theme, as CSS colours. */
export type ColorScheme = Readonly<Record<ColorRole, string>>;

/**
 * The one run-time list of style names. It gives the TextStyleName type, the keys of the text
 * theme and the variant mapping. The module declarations below repeat the names by hand, so a new
 * style must be added there and to the size table as well.
 */
const _typeScale = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof _typeScale)[number];

/**
 * Without this, createTheme would reject the extra options and reading theme.scheme would not
 * compile. It changes types only; the values are put in by _base.
 */
declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
    skillColors: SkillColors;
  }
  // Optional here, although Theme declares both as present: a theme made by a plain createTheme()
  // compiles but lacks them at run time, which is why useSkillColors has a fallback.
  interface ThemeOptions {
    scheme?: ColorScheme;
    skillColors?: SkillColors;
  }
  // Styles as read from a finished theme; the optional twins below are what createTheme accepts.
  interface TypographyVariants {
    displayLarge: CSSProperties;
    displayMedium: CSSProperties;
    displaySmall: CSSProperties;
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    displayMedium?: CSSProperties;
    displaySmall?: CSSProperties;
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

/**
 * Lets the variant property of Typography take these names.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * Builds a full scheme, with a replacement winning over the generated figure role by role. The
 * empty object is cast up front and becomes complete only through the loop over colorRoles.
 */
function _scheme(dark: boolean, replaced: Partial<Record<ColorRole, number>> = {}): ColorScheme {
  const generated = dark ? generatedSchemes.dark : generatedSchemes.light;
  const scheme = {} as Record<ColorRole, string>;
  // The ?? falls back on a missing replacement only, so a replacement of 0 would still count as a
  // colour.
  for (const role of colorRoles) scheme[role] = cssColor(replaced[role] ?? generated[role]);
  return scheme;
}

/**
 * The quoted first name must match the family name in the imported font styles; the rest are
 * fallbacks until the font loads or if it fails to.
 */
const _serif = "'Fraunces', Georgia, 'Times New Roman', serif";
const _sans = "'Archivo', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

// The Material 3 sizes: [font size, line height, letter spacing], in px.
const _sizes: Readonly<Record<TextStyleName, readonly [number, number, number]>> = {
  displayLarge: [57, 64, -0.25],
  displayMedium: [45, 52, 0],
  displaySmall: [36, 44, 0],
  headlineLarge: [32, 40, 0],
  headlineMedium: [28, 36, 0],
  headlineSmall: [24, 32, 0],
  titleLarge: [22, 28, 0],
  titleMedium: [16, 24, 0.15],
  titleSmall: [14, 20, 0.1],
  bodyLarge: [16, 24, 0.5],
  bodyMedium: [14, 20, 0.25],
  bodySmall: [12, 16, 0.4],
  labelLarge: [14, 20, 0.1],
  labelMedium: [12, 16, 0.5],
  labelSmall: [11, 16, 0.5],
};

/**
 * Turns a row of the size table into CSS. For displayLarge, 57 px becomes 57 / 16 = 3.5625rem,
 * which follows the reader's browser font size, and the line height becomes the unitless 64 / 57,
 * about 1.12, which scales along with it. The two larger body styles are set at 1.5 whatever the
 * table says.
 */
function _style(name: TextStyleName): CSSProperties {
  const [size, lineHeight, letterSpacing] = _sizes[name];
  const serif = name.startsWith('display') || name.startsWith('headline');
  // Display, headline and title styles get 600 and the others 400. These are the weights imported
  // at the top; a further weight needs its own font import, or the browser substitutes one.
  const bold = serif || name.startsWith('title');
  return {
    fontFamily: serif ? _serif : _sans,
    fontWeight: bold ? 600 : 400,
    fontSize: `${size / 16}rem`,
    lineHeight: name === 'bodyLarge' || name === 'bodyMedium' ? 1.5 : lineHeight / size,
    letterSpacing: `${letterSpacing}px`,
  };
}

// Text takes the on-surface colour from the page (`text.primary`) and inherits
// it, so a style used inside a filled button keeps the button's text colour.
function _textTheme() {
  const styles = Object.fromEntries(_typeScale.map((name) => [name, _style(name)])) as Record<
    TextStyleName,
    CSSProperties
  >;
  // The toolkit's own variants are mapped as well, so its components use the same fonts without
  // naming a Material 3 style. Buttons switch off the toolkit's default upper-case transform, so
  // labels appear as written.
  return {
    fontFamily: _sans,
    ...styles,
    // The toolkit's own variants take the nearest Material 3 style.
    h1: styles.displayLarge,
    h2: styles.displayMedium,
    h3: styles.displaySmall,
    h4: styles.headlineLarge,
    h5: styles.headlineMedium,
    h6: styles.headlineSmall,
    subtitle1: styles.titleMedium,
    subtitle2: styles.titleSmall,
    body1: styles.bodyLarge,
    body2: styles.bodyMedium,
    caption: styles.bodySmall,
    button: { ...styles.labelLarge, textTransform: 'none' as const },
    overline: styles.labelSmall,
  };
}

/**
 * Names each variable after its role in kebab case: onPrimaryContainer becomes
 * --md-sys-color-on-primary-container.
 */
function _cssVariables(scheme: ColorScheme): Record<string, string> {
  return Object.fromEntries(
    colorRoles.map((role) => [
      `--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
      scheme[role],
    ]),
  );
}

/**
 * Shared by both themes. The page background is a separate argument because it is not a role of
 * the scheme; sheets and cards take the scheme's surface instead. The root variables and the fade
 * reach the page only where CssBaseline is rendered. The variant mapping makes the added text
 * styles render as paragraphs, since Typography falls back to a span for names it does not know.
 */
function _base(scheme: ColorScheme, background: string, dark: boolean): Theme {
  return createTheme({
    scheme,
    skillColors: dark ? SkillColors.standard : SkillColors.onLight,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: background, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    typography: _textTheme(),
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          ':root': _cssVariables(scheme),
          // A switch between light and dark fades over 200 ms.
          body: { transition: 'background-color 200ms ease, color 200ms ease' },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: Object.fromEntries(_typeScale.map((name) => [name, 'p'])),
        },
      },
      MuiButton: {
        styleOverrides: { root: { borderRadius: 20 } },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      // The toolkit's own grey of an unselected toggle reads below 4.5 : 1.
      MuiToggleButton: {
        styleOverrides: { root: { color: scheme.onSurfaceVariant } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: 9, backgroundColor: scheme.surfaceContainerHighest },
        },
      },
    },
  });
}

/** The light and the dark theme of the app; the device's setting chooses between them. */
export const AppTheme = {
  light(): Theme {
    // These replace generated roles one for one; a role not listed here keeps its generated
    // colour. The leading ff of each number is full opacity, so cssColor writes the six-digit
    // form.
    const scheme = _scheme(false, {
      surface: 0xfffffefa,
      primary: 0xff285847,
      onPrimary: 0xffffffff,
      secondaryContainer: 0xffe7eee0,
      onSecondaryContainer: 0xff285847,
      tertiary: 0xffc45e40,
      // Muted texts are set in the outline colour: deep enough for 4.5 : 1 on
      // the page background.
      outline: 0xff646d68,
    });
    return _base(scheme, cssColor(0xfff7f7f2), false);
  },

  dark(): Theme {
    // No replacements: the dark scheme is used exactly as generated.
    return _base(_scheme(true), cssColor(0xff17140f), true);
  },
};
