// The app's themes are plain palettes, switched by the root view: it never
// uses the toolkit's CSS-variables themes. The package's `ThemeProvider`
// carries that machinery (its colour-scheme provider and its start-up script)
// whatever theme it is given, so the root view takes its plain half, which the
// package ships but does not list as an entry point (vite.config.ts maps it to
// its file). For a theme without `colorSchemes` it is what the package runs.
export { default as ThemeProvider } from '@mui/material/styles/ThemeProviderNoVars';
