import { type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { useFuture } from '../../core/di/use_future';
import { useTr } from '../../core/i18n/i18n';
import type { TranslationKey } from '../../core/i18n/strings_en';
import type { ElapsedTimer } from '../../core/util/elapsed_timer';
import { CentredError, CentredProgress } from '../../core/widgets/centred_message';
import { useElapsedTimerRef } from '../../core/widgets/view_lifetime';
import type { Content } from '../library/domain/content';
import { contentProvider } from '../library/presentation/library_providers';
import { ActivityAppBar } from './activity_app_bar';

export interface ActivityPageProps {
  contentId: string;
  /** The skill whose name titles the bar. */
  skill: string;
  /** The text shown above the error when the item cannot be loaded. */
  loadErrorKey: TranslationKey;
  /** How the load error reads under that text. */
  describeError?: (error: unknown) => string;
  /** The page's body once the item is there. */
  children: (content: Content, timerRef: RefObject<ElapsedTimer | null>) => ReactNode;
}

/**
 * The frame of an activity on one content item: the title bar, then a spinner
 * while the item loads, its load error, or the body.
 */
export function ActivityPage(props: ActivityPageProps) {
  const tr = useTr();
  const content = useFuture(contentProvider, props.contentId);
  // Active time counts from the page's opening, not from the item's arrival.
  const timerRef = useElapsedTimerRef();
  let body;
  if (content.isSuccess) {
    body = props.children(content.data, timerRef);
  } else if (content.isError) {
    const describe = props.describeError ?? String;
    // No retry: the item is the page's whole reason, and the bar leads back.
    body = <CentredError text={`${tr(props.loadErrorKey)}\n${describe(content.error)}`} />;
  } else {
    body = <CentredProgress />;
  }
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ActivityAppBar contentId={props.contentId} skill={props.skill} title="" />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}
