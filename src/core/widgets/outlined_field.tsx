import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { styled } from '@mui/material/styles';

const _floated = 'translate(14px, -9px) scale(0.75)';

// The label rests inside the empty field and floats into a gap of the outline
// once the field has focus or text. The input comes first so that the label
// and the outline can follow its state with sibling selectors; the input's
// blank placeholder tells CSS whether it holds text.
const FieldRoot = styled('div')(({ theme }) => {
  const { scheme } = theme;
  const text = theme.typography.bodyLarge;
  return {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    boxSizing: 'border-box',
    borderRadius: theme.shape.borderRadius,
    color: scheme.onSurface,
    fontFamily: text.fontFamily,
    fontSize: '1rem',
    letterSpacing: text.letterSpacing,
    cursor: 'text',

    '& > input': {
      flex: 1,
      minWidth: 0,
      boxSizing: 'content-box',
      height: '1.4375em',
      margin: 0,
      padding: '16.5px 14px',
      border: 0,
      outline: 0,
      background: 'none',
      font: 'inherit',
      letterSpacing: 'inherit',
      color: 'inherit',
      '&::placeholder': { color: 'transparent' },
    },
    '& > label': {
      position: 'absolute',
      left: 0,
      top: 0,
      zIndex: 1,
      maxWidth: 'calc(100% - 24px)',
      overflow: 'hidden',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
      lineHeight: '1.4375em',
      color: scheme.onSurfaceVariant,
      pointerEvents: 'none',
      transformOrigin: 'top left',
      transform: 'translate(14px, 16.5px) scale(1)',
      transition: 'transform 200ms cubic-bezier(0, 0, 0.2, 1), color 200ms',
    },
    '& > fieldset': {
      position: 'absolute',
      inset: '-5px 0 0',
      minWidth: 0,
      margin: 0,
      padding: '0 8px',
      border: `1px solid ${scheme.outline}`,
      borderRadius: 'inherit',
      overflow: 'hidden',
      textAlign: 'left',
      pointerEvents: 'none',
    },
    '& > fieldset > legend': {
      display: 'block',
      width: 'auto',
      maxWidth: '0.01px',
      height: 11,
      padding: 0,
      overflow: 'hidden',
      fontSize: '0.75em',
      whiteSpace: 'nowrap',
      visibility: 'hidden',
      transition: 'max-width 50ms cubic-bezier(0, 0, 0.2, 1)',
      '& > span': { display: 'inline-block', padding: '0 5px', opacity: 0 },
    },
    '& > :last-child:not(fieldset)': { position: 'relative', marginRight: 2 },

    '&:hover > fieldset': { borderColor: scheme.onSurface },
    '&:focus-within > fieldset': { borderColor: scheme.primary, borderWidth: 2 },
    '&:focus-within > label': { color: scheme.primary },

    '& > input:focus ~ label, & > input:not(:placeholder-shown) ~ label': {
      transform: _floated,
      maxWidth: 'calc(133% - 32px)',
    },
    '& > input:focus ~ fieldset > legend, & > input:not(:placeholder-shown) ~ fieldset > legend': {
      maxWidth: '100%',
      transition: 'max-width 100ms cubic-bezier(0, 0, 0.2, 1) 50ms',
    },
    // Apart from the rules above: a browser that does not know the selector
    // drops only these.
    '& > input:-webkit-autofill ~ label': { transform: _floated, maxWidth: 'calc(133% - 32px)' },
    '& > input:-webkit-autofill ~ fieldset > legend': { maxWidth: '100%' },

    '&[data-disabled]': {
      cursor: 'default',
      color: `color-mix(in srgb, ${scheme.onSurface} 38%, transparent)`,
      '& > label': { color: 'inherit' },
      '& > fieldset, &:hover > fieldset': {
        borderColor: `color-mix(in srgb, ${scheme.onSurface} 12%, transparent)`,
      },
    },
  };
});

export type OutlinedFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'children'> & {
  label: string;
  /** A control at the field's end, such as a button that shows the password. */
  endAdornment?: ReactNode;
};

/**
 * An outlined text field with a floating label, drawn as the toolkit's
 * outlined text field. It is the sign-in page's field and weighs a fraction of
 * the toolkit's, which keeps that page small.
 */
export function OutlinedField(props: OutlinedFieldProps) {
  const { label, endAdornment, disabled, ...input } = props;
  const id = useId();
  return (
    <FieldRoot data-disabled={disabled ? '' : undefined}>
      <input id={id} placeholder=" " disabled={disabled} {...input} />
      <label htmlFor={id}>{label}</label>
      <fieldset aria-hidden>
        <legend>
          <span>{label}</span>
        </legend>
      </fieldset>
      {endAdornment}
    </FieldRoot>
  );
}
