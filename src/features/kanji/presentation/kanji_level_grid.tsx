import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { styled, useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTr } from '../../../core/i18n/i18n';
import type { CurriculumEntry } from '../data/kanji_models';

const _masteredColour = '#3F6B43';
const _inProgressColour = '#B0822F';
const _columns = 6;
const _gap = 8;
const _inset = 12;
/** Room below the last row for the floating button. */
const _bottomRoom = 88;
/**
 * From this many characters on, only the rows near the visible part of the
 * page are drawn; a smaller level is drawn whole.
 */
export const virtualGridFrom = 180;

export interface KanjiLevelGridProps {
  entries: readonly CurriculumEntry[];
  selection: ReadonlySet<string>;
  resetEnabled: boolean;
  /** Stable: toggles a character in the selection. */
  onToggle: (character: string) => void;
  /** Stable: resets the progress of an entry. */
  onReset: (entry: CurriculumEntry) => void;
  /** The element that scrolls the page the grid is on. */
  scrollElement: () => HTMLElement | null;
}

/** The level's characters, 6 to a row, in square tiles coloured by progress. */
export function KanjiLevelGrid(props: KanjiLevelGridProps) {
  if (props.entries.length >= virtualGridFrom) return <VirtualGrid {...props} />;
  const { entries, selection } = props;
  return (
    <Box
      role="list"
      sx={{
        p: `${_inset}px`,
        pb: `${_bottomRoom}px`,
        display: 'grid',
        gridTemplateColumns: `repeat(${_columns}, minmax(0, 1fr))`,
        gap: `${_gap}px`,
      }}
    >
      {entries.map((entry, i) => (
        <KanjiTile
          key={`${i}:${entry.character}`}
          entry={entry}
          selected={selection.has(entry.character)}
          onTap={props.onToggle}
          onReset={props.onReset}
          resetEnabled={props.resetEnabled}
        />
      ))}
    </Box>
  );
}

const _Row = styled('div')({
  position: 'absolute',
  top: 0,
  left: _inset,
  right: _inset,
  display: 'grid',
  gridTemplateColumns: `repeat(${_columns}, minmax(0, 1fr))`,
  gap: _gap,
});

interface _Metrics {
  /** A row with the gap below it. */
  readonly rowHeight: number;
  /** Where the first row starts in the scrolled content. */
  readonly offset: number;
}

/** A long level: only the rows around the visible part are in the document. */
function VirtualGrid(props: KanjiLevelGridProps) {
  const { entries, selection, scrollElement } = props;
  const list = useRef<HTMLDivElement | null>(null);
  const [metrics, setMetrics] = useState<_Metrics>({ rowHeight: 64, offset: 0 });
  const rows = Math.ceil(entries.length / _columns);

  // The rows are as high as the tiles are wide; the grid moves down when
  // something above it (the hardest characters) arrives.
  useLayoutEffect(() => {
    const el = list.current;
    const scroller = scrollElement();
    if (!el || !scroller) return undefined;
    const update = () => {
      const inner = el.clientWidth - 2 * _inset;
      const tile = Math.max(1, (inner - (_columns - 1) * _gap) / _columns);
      const offset =
        el.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop +
        _inset;
      setMetrics((m) =>
        Math.abs(m.rowHeight - (tile + _gap)) < 0.5 && Math.abs(m.offset - offset) < 0.5
          ? m
          : { rowHeight: tile + _gap, offset },
      );
    };
    update();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    if (el.parentElement) observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, [scrollElement]);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: scrollElement,
    estimateSize: () => metrics.rowHeight,
    scrollMargin: metrics.offset,
    overscan: 3,
  });
  useEffect(() => virtualizer.measure(), [virtualizer, metrics.rowHeight]);

  return (
    <Box
      ref={list}
      role="list"
      sx={{ position: 'relative', mx: 0 }}
      style={{ height: 2 * _inset + rows * metrics.rowHeight - _gap + _bottomRoom }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const first = row.index * _columns;
        return (
          <_Row
            key={row.key}
            role="none"
            style={{
              height: metrics.rowHeight - _gap,
              transform: `translateY(${_inset + row.start - metrics.offset}px)`,
            }}
          >
            {entries.slice(first, first + _columns).map((entry, j) => (
              <KanjiTile
                key={`${first + j}:${entry.character}`}
                entry={entry}
                selected={selection.has(entry.character)}
                onTap={props.onToggle}
                onReset={props.onReset}
                resetEnabled={props.resetEnabled}
                position={{ at: first + j + 1, of: entries.length }}
              />
            ))}
          </_Row>
        );
      })}
    </Box>
  );
}

const _Tile = styled(ButtonBase)({
  width: '100%',
  height: '100%',
  borderRadius: 8,
  boxSizing: 'border-box',
  fontWeight: 600,
  fontSize: 20,
});

// A small round badge on the tile's top-right corner, half outside it; its own
// background keeps the icon readable on the tile and on the page alike.
const _ResetBadge = styled('button')(({ theme }) => ({
  position: 'absolute',
  top: -8,
  right: -8,
  width: 20,
  height: 20,
  padding: 0,
  display: 'grid',
  placeItems: 'center',
  borderRadius: '50%',
  border: `1px solid ${theme.scheme.outlineVariant}`,
  fontSize: 14,
  cursor: 'pointer',
  '&:disabled': { cursor: 'default', opacity: 0.5 },
  '&:focus-visible': { outline: `2px solid ${theme.scheme.primary}`, outlineOffset: 1 },
}));

/** One character of the level. Drawn again only when its own props change. */
export const KanjiTile = memo(function KanjiTile(props: {
  entry: CurriculumEntry;
  selected: boolean;
  onTap: (character: string) => void;
  onReset: (entry: CurriculumEntry) => void;
  resetEnabled: boolean;
  /** Its place in a level of which only part is drawn. */
  position?: { at: number; of: number };
}) {
  const { entry, selected, onTap, onReset } = props;
  const tr = useTr();
  const { scheme } = useTheme();
  let background: string;
  let colour: string;
  if (selected) {
    background = scheme.primary;
    colour = '#FFFFFF';
  } else if (entry.mastered) {
    background = `${_masteredColour}26`;
    colour = _masteredColour;
  } else if (entry.step < 1) {
    background = scheme.surfaceContainerHighest ?? scheme.surface;
    colour = scheme.onSurface;
  } else {
    background = `${_inProgressColour}26`;
    colour = _inProgressColour;
  }
  const resettable = entry.mastered || entry.step >= 1;
  const resetLabel = tr('kanji.resetProgress');

  return (
    <Box
      role="listitem"
      aria-posinset={props.position?.at}
      aria-setsize={props.position?.of}
      sx={{ position: 'relative', aspectRatio: '1 / 1' }}
    >
      <_Tile
        aria-pressed={selected}
        onClick={() => onTap(entry.character)}
        style={{
          backgroundColor: background,
          color: colour,
          border: selected ? `2px solid ${scheme.primary}` : 'none',
        }}
      >
        {entry.character}
      </_Tile>
      {resettable && (
        <_ResetBadge
          type="button"
          aria-label={`${resetLabel} ${entry.character}`}
          title={resetLabel}
          disabled={!props.resetEnabled}
          onClick={() => onReset(entry)}
          style={{ backgroundColor: selected ? scheme.primary : scheme.surface, color: colour }}
        >
          <Refresh fontSize="inherit" />
        </_ResetBadge>
      )}
    </Box>
  );
});
