/*
 * Draws the dialog that asks before a reset and turns its outcome into a plain boolean.
 * showResetConfirm gives showDialog a render function; the close callback passed to that function
 * goes on to the dialog, where the two buttons call it with false or true. The promise settles
 * with that answer and is narrowed before the caller sees it.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTr } from '../i18n/i18n';
import { showDialog, type CloseWith } from './dialog_host';

/** "1 card", "0 cards", "12 cards": the singular only for exactly one. */
export function countedNoun(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

function ResetConfirmDialog(props: {
  count: number;
  detail: string;
  singular: string;
  plural: string;
  title: string;
  close: CloseWith<boolean>;
}) {
  const tr = useTr();
  // Number and noun enter the translated sentence as one piece: a count of 3 with "card" and
  // "cards" fills the placeholder with "3 cards".
  const counted = countedNoun(props.count, props.singular, props.plural);
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ mb: 1 }}>
          {tr('reset.deletes', { counted })}
        </Typography>
        <Typography variant="bodyMedium">{props.detail}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => props.close(false)}>
          {tr('common.cancel')}
        </Button>
        <Button variant="contained" disableElevation onClick={() => props.close(true)}>
          {tr('common.reset')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks whether to delete `count` items; true only when Reset is pressed, false
 * for Cancel and for a dialog dismissed in any other way.
 */
export async function showResetConfirm(
  count: number,
  detail: string,
  singular: string,
  plural: string,
  title: string,
): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <ResetConfirmDialog
      count={count}
      detail={detail}
      singular={singular}
      plural={plural}
      title={title}
      close={close}
    />
  ));
  // Anything but a literal true, such as an undefined answer, becomes false, so a caller may
  // delete on true alone.
  return answer === true;
}
