import Button, { type ButtonProps } from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { lerpColor } from '../../../../core/theme/color';

/** A filled button in the secondary-container colour: the tonal button of the home page. */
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
