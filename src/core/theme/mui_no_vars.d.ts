/**
 * Types the toolkit's plain theme provider: it takes a ready Theme and optional children.
 */
declare module '@mui/material/styles/ThemeProviderNoVars' {
  import type { ReactNode } from 'react';
  import type { Theme } from '@mui/material/styles';

  export default function ThemeProviderNoVars(props: {
    theme: Theme;
    children?: ReactNode;
  }): ReactNode;
}
