/*
 * Shows the gradable questions as radio groups, collects one option text per question id and
 * passes that map to the host's `grade` callback. The block moves from answering, through
 * submitting, to graded; a grade locks the radios and puts the score where the button was. A
 * failed grading goes to the uncaught-error log and returns the block to answering with the
 * choices intact.
 */
import { useRef, useState } from 'react';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useTr } from '../../core/i18n/i18n';
import { reportUncaught } from '../../core/observability/error_hooks';
import type { GradeResult } from '../../core/util/grade_result';
import type { Question } from '../library/domain/content';
import { ButtonSpinner } from './button_spinner';
import { roundHalfAwayFromZero } from './round_half_away';
import { useMountedRef } from '../../core/widgets/view_lifetime';

/** The host's grading: chosen option text by question id → the server's grade. */
export type GradeAnswers = (answers: ReadonlyMap<string, string>) => Promise<GradeResult>;

/**
 * Questions of any other type are dropped before rendering, so they get neither a radio group nor
 * an entry in the answers.
 */
const _gradableTypes: ReadonlySet<string> = new Set(['mcq', 'true_false']);

function _gradable(questions: readonly Question[]): Question[] {
  return questions.filter((q) => _gradableTypes.has(q.type));
}

function _options(question: Question): readonly string[] {
  // True/false questions always offer these two texts, as they stand.
  return question.type === 'true_false' ? ['true', 'false'] : question.options;
}

/**
 * The comprehension questions under a text, answered with radio choices and
 * graded by the host, under a divider and a heading (the host may name it).
 */
export function Comprehension(props: {
  questions: readonly Question[];
  grade: GradeAnswers;
  title?: string;
}) {
  const tr = useTr();
  // The map is treated as immutable: each choice replaces it with a copy, which is how React
  // notices the change.
  const [answers, setAnswers] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [submitting, setSubmitting] = useState(false);
  const [result, setResult] = useState<GradeResult | null>(null);
  // Mirrors `submitting` for the guard in `submit`. State changes only with the next render, so
  // two quick clicks could both read false there, whereas the ref blocks the second at once.
  const submittingRef = useRef(false);
  const mounted = useMountedRef();
  const gradable = _gradable(props.questions);
  // This return must stay below the hooks, since React needs the same hooks to run on every render
  // even if the list becomes empty.
  if (gradable.length === 0) return null;

  const choose = (questionId: string, option: string) => {
    // Once a grade is shown the answers are frozen, so the verdicts keep matching the choices they
    // were given for.
    if (result !== null) return;
    setAnswers((before) => new Map(before).set(questionId, option));
  };

  const submit = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // The host may take a while, so the view can be gone when the grade arrives; the mounted
      // check then drops it.
      const graded = await props.grade(answers);
      if (mounted.current) setResult(graded);
    } catch (e) {
      // The view shows no message: the failure goes to the uncaught-error log.
      reportUncaught(e);
    } finally {
      // The ref is released on success and failure alike. After a failure this lets the same
      // answers be sent again.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <Box>
      <Divider sx={{ my: '20px' }} />
      <Typography variant="titleLarge" component="h2">
        {props.title ?? tr('questions.comprehension')}
      </Typography>
      {gradable.map((question) => {
        // Only an explicit true counts as right; a question id missing from the grade's detail is
        // marked wrong.
        const right = result?.detail.get(question.id) === true;
        // Undefined until graded, so no icon shows. Afterwards the same icon stands beside every
        // option of the question, so it judges the question and not the single option.
        const verdict =
          result === null ? undefined : right ? (
            <CheckCircleRounded fontSize="small" sx={{ color: 'success.main', ml: 'auto' }} />
          ) : (
            <CancelRounded fontSize="small" sx={(t) => ({ color: t.scheme.error, ml: 'auto' })} />
          );
        const labelId = `comprehension-${question.id}`;
        // The group's value falls back to null, not undefined, so it is controlled from the first
        // render. The index in each option's key keeps keys distinct when two options share a
        // text.
        return (
          <Box key={question.id} sx={{ mt: 1, mb: 1 }}>
            <Typography id={labelId} sx={{ fontWeight: 600 }}>
              {question.question}
            </Typography>
            <RadioGroup
              aria-labelledby={labelId}
              value={answers.get(question.id) ?? null}
              onChange={(_, value) => choose(question.id, value)}
            >
              {_options(question).map((option, i) => (
                <Box key={`${i}:${option}`} sx={{ display: 'flex', alignItems: 'center' }}>
                  <FormControlLabel
                    value={option}
                    disabled={result !== null}
                    control={<Radio size="small" />}
                    label={option}
                    sx={{ my: -0.5 }}
                  />
                  {verdict}
                </Box>
              ))}
            </RadioGroup>
          </Box>
        );
      })}
      {result === null ? (
        <Button
          variant="contained"
          disableElevation
          disabled={submitting || answers.size === 0}
          aria-label={submitting ? tr('questions.checkAnswers') : undefined}
          onClick={() => void submit()}
        >
          {submitting ? <ButtonSpinner /> : tr('questions.checkAnswers')}
        </Button>
      ) : (
        <Typography variant="titleLarge" component="p" role="status">
          {`${result.correct} / ${result.max} · ${roundHalfAwayFromZero(result.percent)}%`}
        </Typography>
      )}
    </Box>
  );
}
