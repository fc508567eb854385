import CircularProgress from '@mui/material/CircularProgress';
import { useTr } from '../../core/i18n/i18n';

const _size = 18;
// The toolkit measures the stroke against a 44-unit box: this draws it 2 px wide.
const _thickness = (2 * 44) / _size;

/** The 18 × 18 spinner a button shows in place of its label while its request runs. */
export function ButtonSpinner() {
  const tr = useTr();
  return (
    <CircularProgress
      size={_size}
      thickness={_thickness}
      color="inherit"
      aria-label={tr('common.loading')}
    />
  );
}
