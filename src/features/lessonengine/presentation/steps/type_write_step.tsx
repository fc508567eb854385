/*
 * Lets the learner type a heard sentence and compares it word by word with the step's text. Enter
 * and the Check button both run `_check`, which computes the diff, keeps its words for display if
 * something is wrong, and passes the verdict to `useStepAnswer` to be marked and recorded. The
 * marks that come back from `choice` decide whether the field is locked, the error shown or the
 * sentence revealed.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useTr } from '../../../../core/i18n/i18n';
import { MatchErrorText } from '../../../foundations/presentation/match_card';
import { lessonRepositoryProvider } from '../lesson_providers';
import { constituentIds, StepList, type LessonStepProps, SentenceStepHead } from './step_layout';
import { typeWriteDiff, type TypedWord } from './type_write_text';
import { useStepAnswer } from './step_answer';

/**
 * The marking works by choice id. A typed step has just one answer to mark, so a fixed id serves
 * for each attempt and `matchWrongId` is compared with it.
 */
const TYPED = 'typed';

/** The learner types the sentence they hear; every check is recorded. */
export function LessonTypeWriteStep({ step, lang, onAdvance }: LessonStepProps) {
  const tr = useTr();
  const { scheme } = useTheme();
  const repository = useAtomValue(lessonRepositoryProvider);
  const { choice, error, answer } = useStepAnswer(onAdvance);
  const [text, setText] = useState('');
  // Read by Check at the moment of the press, whatever has been rendered.
  const textRef = useRef('');
  // The words of the last wrong check, or undefined once the learner types again or the sentence
  // is right.
  const [diffWords, setDiffWords] = useState<readonly TypedWord[] | undefined>(undefined);

  const _check = () => {
    // Asks the controller, not the `disabled` value of the last render, so a second press before
    // React renders again is dropped.
    if (choice.controller.matchChoicesDisabled) return;
    const attempt = typeWriteDiff(textRef.current, step.sentenceText);
    setDiffWords(attempt.allCorrect ? undefined : attempt.words);
    const ids = constituentIds(step);
    answer({
      choiceId: TYPED,
      correct: attempt.allCorrect,
      // Sends the verdict worked out at the press, so later typing cannot change what is recorded.
      submit: () => repository.answerStep(ids, lang, attempt.allCorrect),
    });
  };

  // A correct id is set only for a right answer, which then shows the sentence and the check mark.
  const revealed = choice.matchCorrectId !== undefined;
  const wrong = choice.matchWrongId === TYPED;
  const disabled = choice.matchChoicesDisabled;

  return (
    <StepList>
      <SentenceStepHead
        step={step}
        lang={lang}
        revealed={revealed}
        hint={tr('step.typeWriteHint')}
      />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter
          // arrives here; the Check button lies outside the form and calls `_check` on its own.
          e.preventDefault();
          _check();
        }}
      >
        <TextField
          fullWidth
          value={text}
          disabled={disabled}
          error={wrong}
          helperText={wrong ? tr('step.typeWriteWrong') : undefined}
          onChange={(e) => {
            // The ref is updated at once, while the state waits for a render; `_check` needs the
            // newest text.
            textRef.current = e.target.value;
            setText(e.target.value);
            // An outdated diff must not stand beside new text. The wrong mark belongs to `choice`
            // and stays.
            if (diffWords !== undefined) setDiffWords(undefined);
          }}
          slotProps={{
            htmlInput: {
              'aria-label': tr('step.typeWriteHint'),
              autoCapitalize: 'off',
              autoComplete: 'off',
              spellCheck: true,
              enterKeyHint: 'done',
              style: { textAlign: 'center' },
            },
            formHelperText: { sx: { textAlign: 'center' } },
          }}
        />
      </Box>
      {wrong && diffWords !== undefined && diffWords.length > 0 && (
        <Box
          data-testid="type-write-diff"
          sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}
        >
          {diffWords.map((w, i) => (
            <Typography
              key={i}
              variant="titleMedium"
              component="span"
              data-correct={w.correct}
              sx={
                w.correct
                  ? { fontWeight: 400, color: 'text.secondary' }
                  : {
                      fontWeight: 700,
                      color: scheme.error,
                      textDecoration: 'underline',
                      textDecorationColor: scheme.error,
                    }
              }
            >
              {w.text}
            </Typography>
          ))}
        </Box>
      )}
      {revealed && <CheckCircle sx={{ color: scheme.primary, alignSelf: 'center' }} aria-hidden />}
      <MatchErrorText text={error} />
      <Button variant="contained" disableElevation disabled={disabled} onClick={_check}>
        {tr('step.check')}
      </Button>
    </StepList>
  );
}
