import { useId, type ComponentProps } from 'react';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';

/**
 * An outlined text field with a floating label. It draws like MUI's TextField
 * without pulling in the select and its menus, which keeps the sign-in page small.
 */
export function OutlinedField(props: ComponentProps<typeof OutlinedInput> & { label: string }) {
  const { label, disabled, ...input } = props;
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth={input.fullWidth ?? true} disabled={disabled}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput id={id} label={label} {...input} />
    </FormControl>
  );
}
