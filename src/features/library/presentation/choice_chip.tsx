import Chip from '@mui/material/Chip';
import type { SxProps, Theme } from '@mui/material/styles';

/** A chip that is chosen or not, as the library's filters and the suggested topics show them. */
export function ChoiceChip(props: {
  label: string;
  selected: boolean;
  disabled?: boolean;
  onTap: () => void;
  sx?: SxProps<Theme>;
}) {
  return (
    <Chip
      label={props.label}
      clickable
      color={props.selected ? 'primary' : 'default'}
      variant={props.selected ? 'filled' : 'outlined'}
      aria-pressed={props.selected}
      disabled={props.disabled}
      onClick={props.onTap}
      sx={props.sx}
    />
  );
}
