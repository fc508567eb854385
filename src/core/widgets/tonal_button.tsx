import Button, { type ButtonProps } from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { lerpColor } from '../theme/color';

/** A filled button in the secondary-container colour: Material's tonal button, for the second action of a view. */
export function TonalButton(props: Omit<ButtonProps, 'variant' | 'color'>) {
  const { scheme } = useTheme();
  const { sx, ...rest } = props;
  return (
    <Button
      {...rest}
      variant="contained"
      disableElevation
      sx={[
        {
          bgcolor: scheme.secondaryContainer,
          color: scheme.onSecondaryContainer,
          // The hover state lays 8 % of the text colour over the fill, as Material does.
          '&:hover': {
            bgcolor: lerpColor(scheme.secondaryContainer, scheme.onSecondaryContainer, 0.08),
            boxShadow: 'none',
          },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
