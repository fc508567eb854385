import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTr } from '../../core/i18n/i18n';

/**
 * The title bar of a page outside the tabs: Back (where the page gives
 * `onBack`), then the page's title as its heading.
 */
export function BackTitleBar(props: { title: string; onBack?: () => void }) {
  const tr = useTr();
  const { onBack } = props;
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={(t) => ({ bgcolor: t.scheme.surface, color: t.scheme.onSurface })}
    >
      <Toolbar>
        {onBack !== undefined && (
          <IconButton edge="start" color="inherit" aria-label={tr('common.back')} onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="titleLarge" component="h1" sx={{ ml: onBack === undefined ? 0 : 1 }}>
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The back arrow at the start of a language page's bar, named (and tipped) by where it leads. */
export function BackArrow(props: { label: string; onClick: () => void }) {
  return (
    <Tooltip title={props.label}>
      <IconButton edge="start" aria-label={props.label} onClick={props.onClick}>
        <ArrowBack />
      </IconButton>
    </Tooltip>
  );
}
