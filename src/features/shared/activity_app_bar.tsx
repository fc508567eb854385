import { useNavigate } from 'react-router';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useFuture } from '../../core/di/use_future';
import { useTr } from '../../core/i18n/i18n';
import { AppRoutes } from '../../core/navigation/app_routes';
import { useReadCurrentLanguage } from '../../core/navigation/language_scope';
import { skillLabel } from '../../core/navigation/skill_routes';
import { contentProvider } from '../library/presentation/library_providers';
import { useCountryCodeOf } from '../../core/language/languages_repository';
import { LanguageFlag } from '../../core/widgets/language_flag';

export const ACTIVITY_APP_BAR_HEIGHT = 56;

interface _Common {
  /** The studied language whose flag is shown beside a back route. */
  lang?: string;
  /** A skill id whose name becomes the title. */
  skill?: string;
  /** The title when no skill is given. */
  title?: string;
}

/**
 * The title bar of an activity page. With a `backRoute` the arrow opens it;
 * otherwise the bar names the content item and leads back to its lesson hub.
 */
export type ActivityAppBarProps = _Common &
  (
    | { contentId: string; backRoute?: undefined }
    | { contentId?: string; /** The path the back arrow opens. */ backRoute: string }
  );

export function ActivityAppBar(props: ActivityAppBarProps) {
  const tr = useTr();
  const label = props.skill !== undefined ? skillLabel(props.skill, '', tr) : (props.title ?? '');
  if (props.backRoute !== undefined) {
    return <RouteBar lang={props.lang ?? ''} label={label} backRoute={props.backRoute} />;
  }
  return <ContentBar contentId={props.contentId} label={label} />;
}

function RouteBar(props: { lang: string; label: string; backRoute: string }) {
  const country = useCountryCodeOf(props.lang);
  return <BarLayout country={country} text={props.label} target={() => props.backRoute} />;
}

function ContentBar(props: { contentId: string; label: string }) {
  const currentLang = useReadCurrentLanguage();
  const item = useFuture(contentProvider, props.contentId).data;
  const country = useCountryCodeOf(item?.languageCode ?? '');
  return (
    <BarLayout
      country={item ? country : ''}
      text={item ? `${item.title} · ${props.label}` : props.label}
      // The studied language is read when the arrow is pressed, not watched.
      target={() => AppRoutes.lesson(currentLang(), props.contentId)}
    />
  );
}

function BarLayout(props: { country: string; text: string; target: () => string }) {
  const tr = useTr();
  const navigate = useNavigate();
  const back = tr('activity.backToLesson');
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={(t) => ({ bgcolor: t.scheme.surface, color: t.scheme.onSurface })}
    >
      <Toolbar sx={{ minHeight: ACTIVITY_APP_BAR_HEIGHT }} variant="dense">
        <Tooltip title={back}>
          <IconButton edge="start" aria-label={back} onClick={() => navigate(props.target())}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: 1, ml: 1 }}>
          {props.country !== '' && (
            <Box sx={{ display: 'inline-flex', flex: 'none', mr: '9px' }}>
              <LanguageFlag countryCode={props.country} height={16} width={24} radius={3} />
            </Box>
          )}
          <Typography variant="titleLarge" component="h1" noWrap sx={{ minWidth: 0 }}>
            {props.text}
          </Typography>
        </Box>
      </Toolbar>
    </AppBar>
  );
}
