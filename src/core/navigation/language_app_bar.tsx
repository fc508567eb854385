/*
 * Renders the bar above a studied language's pages, with a language switcher and a settings
 * button. Clicking the title stores the button as the menu's anchor, which opens the menu;
 * choosing an entry clears the anchor and then navigates. The bar keeps no copy of the chosen
 * language: it changes the path, and the new language comes back through `props.lang`.
 */
import { useId, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import Check from '@mui/icons-material/Check';
import ExpandMore from '@mui/icons-material/ExpandMore';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTr } from '../i18n/i18n';
import { LanguageFlag } from '../widgets/language_flag';
import { useCountryCodeOf, useLanguageLabelOf } from '../language/languages_repository';
import { useEffectiveLanguages } from '../language/use_my_languages';
import { AppRoutes } from './app_routes';

// No language code holds a blank, so this value can never be mistaken for one.
const _manageLanguages = 'manage languages';

/**
 * The title bar of a studied language's pages: a menu that switches to another
 * of the learner's languages (or opens the language home), and the way to the
 * account settings.
 */
export function LanguageAppBar(props: { lang: string; leading?: ReactNode }) {
  const tr = useTr();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // These are the learner's own languages or, when there are none, the whole catalogue, so the
  // menu still offers choices to a new learner.
  const languages = useEffectiveLanguages();
  const country = useCountryCodeOf(props.lang);
  const label = useLanguageLabelOf(props.lang);
  // Does two jobs: the element the menu is placed against, and, when null, the sign that the menu
  // is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is made on its first opening, not with every page.
  const [menuMade, setMenuMade] = useState(false);
  // Unique to this bar, so `aria-controls` points at its own menu even if another bar is on the
  // page.
  const menuId = useId();

  // Takes a language code or `_manageLanguages`; that value has to be tested before the rest,
  // which treats the argument as a code.
  const _choose = (value: string) => {
    // Closing comes first so that it also happens on the path that returns without navigating.
    setAnchor(null);
    if (value === _manageLanguages) {
      void navigate('/');
      return;
    }
    // Switching can change the page as well as the language: a lesson path becomes the today page.
    // Without this line, choosing the current language inside a lesson could throw the learner out
    // of it.
    if (value === props.lang) return;
    // Only the pathname is passed on, so a query string or hash of the current page does not reach
    // the new one.
    void navigate(AppRoutes.switchLanguage(pathname, value));
  };

  // Derived from the anchor, so the two cannot disagree. `aria-controls` is set only while this is
  // true, because a closed menu has no element to point at.
  const open = anchor !== null;
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={(t) => ({ bgcolor: t.scheme.surface, color: t.scheme.onSurface })}
    >
      <Toolbar sx={{ gap: 0.5 }}>
        {props.leading}
        {/* Named by the language it shows; what it does is its description. */}
        <Tooltip title={tr('shell.switchLanguage')} describeChild>
          <ButtonBase
            aria-haspopup="menu"
            aria-expanded={open}
            aria-controls={open ? menuId : undefined}
            onClick={(e) => {
              // Never set back to false: the menu component stays mounted after the first opening,
              // which lets its closing transition play.
              setMenuMade(true);
              // `currentTarget` is the button itself even when the click lands on the flag or the
              // label, so the menu lines up with the whole button.
              setAnchor(e.currentTarget);
            }}
            sx={{ borderRadius: 2, px: 1, py: 0.5, minWidth: 0, justifyContent: 'flex-start' }}
          >
            <LanguageFlag countryCode={country} height={18} width={26} radius={3} />
            <Typography variant="titleLarge" component="span" noWrap sx={{ ml: '9px' }}>
              {label}
            </Typography>
            <ExpandMore sx={{ fontSize: 18, ml: 0.5 }} />
          </ButtonBase>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        <Tooltip title={tr('shell.accountSettings')}>
          <IconButton edge="end" color="inherit" onClick={() => void navigate('/settings')}>
            <SettingsOutlined />
          </IconButton>
        </Tooltip>
      </Toolbar>
      {menuMade && (
        <Menu
          id={menuId}
          anchorEl={anchor}
          open={open}
          onClose={() => setAnchor(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
          transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        >
          {languages.map((o) => {
            // If the current language is not in the list, no entry is checked. The icon slot is
            // rendered for unchecked entries too, which keeps the labels aligned.
            const checked = o.code === props.lang;
            return (
              <MenuItem
                key={o.code}
                role="menuitemradio"
                aria-checked={checked}
                onClick={() => _choose(o.code)}
                sx={{ minHeight: 48 }}
              >
                <ListItemIcon>{checked && <Check fontSize="small" />}</ListItemIcon>
                <LanguageFlag countryCode={o.country} height={16} width={24} radius={3} />
                <Box component="span" sx={{ ml: '10px' }}>
                  {o.label}
                </Box>
              </MenuItem>
            );
          })}
          <Divider sx={{ my: 1 }} />
          <MenuItem onClick={() => _choose(_manageLanguages)} sx={{ minHeight: 48 }}>
            {tr('shell.manageLanguages')}
          </MenuItem>
        </Menu>
      )}
    </AppBar>
  );
}
