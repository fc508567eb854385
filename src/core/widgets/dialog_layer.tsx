import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';

export interface LayerModal {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly render: () => ReactNode;
  readonly dismiss: () => void;
  /** False once closed: the host plays the closing transition, then drops it. */
  readonly open: boolean;
  /** A sheet's fixed height (CSS); without one it is as tall as its content. */
  readonly height?: string;
  /** False when outside taps and Escape must not close it. */
  readonly dismissible?: boolean;
}

export interface LayerSnack {
  readonly id: number;
  readonly text: string;
  readonly open: boolean;
  /** How long it stays; the host's default when absent. */
  readonly durationMs?: number;
}

/** Draws the open dialogs, sheets and the snack bar of the dialog host. */
export function DialogLayer(props: {
  modals: readonly LayerModal[];
  snack: LayerSnack | null;
  onModalExited: (id: number) => void;
  onSnackHide: (id: number) => void;
  onSnackExited: (id: number) => void;
  snackBarMs: number;
}) {
  const { snack } = props;
  return (
    <>
      {props.modals.map((m) =>
        m.kind === 'dialog' ? (
          <Dialog
            key={m.id}
            open={m.open}
            onClose={m.dismiss}
            slotProps={{ transition: { onExited: () => props.onModalExited(m.id) } }}
          >
            {m.render()}
          </Dialog>
        ) : (
          <Drawer
            key={m.id}
            anchor="bottom"
            open={m.open}
            onClose={m.dismissible === false ? undefined : m.dismiss}
            slotProps={{
              transition: { onExited: () => props.onModalExited(m.id) },
              paper: {
                role: 'dialog',
                'aria-modal': true,
                sx: {
                  ...(m.height
                    ? { height: m.height, maxHeight: m.height }
                    : { maxHeight: '80dvh' }),
                  overflowY: 'auto',
                  borderTopLeftRadius: 28,
                  borderTopRightRadius: 28,
                  pt: 1,
                  pb: 2,
                },
              },
            }}
          >
            {m.render()}
          </Drawer>
        ),
      )}
      {snack && (
        <Snackbar
          key={snack.id}
          open={snack.open}
          message={snack.text}
          autoHideDuration={snack.durationMs ?? props.snackBarMs}
          onClose={(_event, reason) => {
            // A tap elsewhere on the page does not hide it.
            if (reason !== 'clickaway') props.onSnackHide(snack.id);
          }}
          slotProps={{ transition: { onExited: () => props.onSnackExited(snack.id) } }}
        />
      )}
    </>
  );
}
