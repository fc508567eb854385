import { useTr } from '../../../core/i18n/i18n';
import { CentredMessage } from '../../../core/widgets/centred_message';

/** A step this version cannot show; Skip moves on to the next one. */
export function StepUnavailable(props: { onSkip: () => void }) {
  const tr = useTr();
  return (
    <CentredMessage
      text={tr('walk.stepUnavailable')}
      action={{ label: tr('common.skip'), run: props.onSkip }}
    />
  );
}
