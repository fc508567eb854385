import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The dark modules of a QR code, row by row. */
interface _Matrix {
  readonly size: number;
  readonly dark: (row: number, col: number) => boolean;
}

// The light margin a scanner needs around the symbol, in modules.
const _quietZone = 4;

// The encoder comes in its own chunk, with the first code shown.
async function _encode(text: string): Promise<_Matrix> {
  const { create } = await import('qrcode');
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (r, c) => modules.get(r, c) === 1 };
}

/** One SVG path of unit squares, one per dark module, offset by the quiet zone. */
export function qrPath(matrix: _Matrix): string {
  const parts: string[] = [];
  for (let r = 0; r < matrix.size; r++) {
    for (let c = 0; c < matrix.size; c++) {
      if (matrix.dark(r, c)) parts.push(`M${c + _quietZone} ${r + _quietZone}h1v1h-1z`);
    }
  }
  return parts.join('');
}

/**
 * `text` as a QR code of `size` pixels, dark on white whatever the theme (the
 * scanners expect it); a progress ring while the encoder loads.
 */
export function QrCodeView(props: { text: string; size: number; testId?: string }) {
  const { text, size } = props;
  const [shown, setShown] = useState<{ text: string; path: string; extent: number } | null>(null);

  useEffect(() => {
    let live = true;
    _encode(text).then(
      (matrix) => {
        if (live) setShown({ text, path: qrPath(matrix), extent: matrix.size + 2 * _quietZone });
      },
      // Without the encoder the code's text, shown beside it, still pairs.
      () => {
        if (live) setShown({ text, path: '', extent: 0 });
      },
    );
    return () => {
      live = false;
    };
  }, [text]);

  return (
    <Box
      data-testid={props.testId}
      sx={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shown?.text === text ? (
        shown.extent > 0 && (
          <svg
            aria-hidden="true"
            width={size}
            height={size}
            viewBox={`0 0 ${shown.extent} ${shown.extent}`}
            shapeRendering="crispEdges"
          >
            <rect width={shown.extent} height={shown.extent} fill="#ffffff" />
            <path d={shown.path} fill="#000000" />
          </svg>
        )
      ) : (
        <CircularProgress size={32} />
      )}
    </Box>
  );
}
