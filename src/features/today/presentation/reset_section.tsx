/*
 * Lists the parts of the learner's record that can be cleared for one language, and clears the one
 * pressed. A press asks for confirmation, posts the reset and then marks both the today plan and
 * the scopes as stale, so new counts come from the server and are not worked out here. A ref
 * blocks further presses from the first moment, while state drives the spinner and the disabled
 * look. After a wait, state and messages are touched only if the list is still mounted.
 */
import { useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { invalidate } from '../../../core/di/provider';
import { useQueryClient } from '../../../core/di/query_client';
import { useFuture } from '../../../core/di/use_future';
import { useTr, type Tr } from '../../../core/i18n/i18n';
import { useLanguageLabelOf } from '../../../core/language/languages_repository';
import { CentredMessage } from '../../../core/widgets/centred_message';
import { showSnackBar } from '../../../core/widgets/dialog_host';
import { countedNoun, showResetConfirm } from '../../../core/widgets/reset_confirm';
import type { ResetScopeStatus } from '../data/reset_models';
import { resetScopesProvider, todayPlanProvider, todayRepositoryProvider } from './today_providers';
import { useMountedRef } from '../../../core/widgets/view_lifetime';
import { PlanCard, PlanQueryState } from './widgets/plan_card';

/** The reset card of the study plan page: the parts of the record that can be cleared. */
export function ResetSection() {
  const tr = useTr();
  return (
    <PlanCard title={tr('plan.resetProgress')} lead={tr('plan.resetProgressHint')}>
      {(lang) => <ScopesState lang={lang} />}
    </PlanCard>
  );
}

/**
 * The key ties the list to its language: a switch builds a new list, so the busy row of one
 * language does not show up in another.
 */
function ScopesState(props: { lang: string }) {
  const tr = useTr();
  const scopes = useFuture(resetScopesProvider, props.lang);
  return (
    <PlanQueryState query={scopes} errorKey="plan.resetLoadError">
      {(list) =>
        list.length === 0 ? (
          <CentredMessage extent="inline" text={tr('plan.resetEmpty')} />
        ) : (
          <ResetScopeList key={props.lang} lang={props.lang} scopes={list} />
        )
      }
    </PlanQueryState>
  );
}

function _detailFor(scope: ResetScopeStatus, language: string, tr: Tr): string {
  return scope.languageScoped
    ? tr('plan.resetLanguageScopedDetail', { language })
    : tr('plan.resetAccountWideDetail');
}

function ResetScopeList(props: { lang: string; scopes: readonly ResetScopeStatus[] }) {
  const { lang } = props;
  const tr = useTr();
  const queryClient = useQueryClient();
  const repository = useAtomValue(todayRepositoryProvider);
  const language = useLanguageLabelOf(lang);
  // The code of the row being reset, set only once the learner has confirmed; while the dialog is
  // open just the ref below is raised.
  const [busyCode, setBusyCode] = useState<string | undefined>(undefined);
  // Set before the dialog opens, so that a second tap meanwhile asks nothing.
  const busy = useRef(false);
  const mounted = useMountedRef();
  // Each way out after the guard passes through the finally block, so a cancelled dialog and a
  // failed request both free the list for the next press.
  const reset = async (scope: ResetScopeStatus) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const confirmed = await showResetConfirm(
        scope.count,
        _detailFor(scope, language, tr),
        scope.noun,
        scope.nounPlural,
        tr('plan.resetConfirmTitle', { noun: scope.noun }),
      );
      // The list may be gone by the time the dialog is answered; a reset is then not sent, even if
      // confirmed.
      if (!confirmed || !mounted.current) return;
      setBusyCode(scope.code);
      try {
        await repository.applyReset(lang, scope.code);
        if (mounted.current) showSnackBar(tr('plan.resetCleared', { noun: scope.noun }));
      } catch (error) {
        if (mounted.current) showSnackBar(`${tr('plan.resetError')} ${String(error)}`);
      }
      if (!mounted.current) return;
      // Reached after success and failure alike, because the inner catch ends the error. Neither
      // refetch is awaited, so the spinner goes at once.
      void invalidate(queryClient, todayPlanProvider, lang);
      void invalidate(queryClient, resetScopesProvider, lang);
      setBusyCode(undefined);
    } finally {
      busy.current = false;
    }
  };

  return (
    <List disablePadding sx={{ mt: 1 }}>
      {props.scopes.map((scope) => {
        // A scope without a plural keeps its noun as it is: a count of 3 with the noun 'card'
        // reads '3 card'.
        const count = countedNoun(scope.count, scope.noun, scope.nounPlural);
        return (
          <ListItemButton
            key={scope.code}
            disableGutters
            aria-disabled={busyCode !== undefined}
            onClick={() => {
              // aria-disabled only announces the state and does not stop clicks, so the handler
              // has to check for itself.
              if (busyCode === undefined) void reset(scope);
            }}
          >
            <ListItemText
              primary={scope.noun}
              secondary={
                scope.languageScoped
                  ? tr('plan.resetDeletesIn', { count, language })
                  : tr('plan.resetDeletesAll', { count })
              }
            />
            {busyCode === scope.code ? (
              <CircularProgress size={18} thickness={5} aria-label={scope.noun} />
            ) : (
              <ChevronRight />
            )}
          </ListItemButton>
        );
      })}
    </List>
  );
}
