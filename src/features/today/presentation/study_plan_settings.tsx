/*
 * Shows and saves the study settings of one language, and can take that language off the learner's
 * list. The loaded settings seed the form's state once; from then on the edits live in the form,
 * while the offered options are still read from the latest load. A save sends the settings,
 * refetches them and raises the plan revision for whatever watches it. Both actions keep their
 * running flags in a ref that stops repeated presses, and matching state draws the buttons. Small
 * pure functions turn server codes into labels and typed text into a number.
 */
import { useId, useRef, useState } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Check from '@mui/icons-material/Check';
import { invalidate } from '../../../core/di/provider';
import { useQueryClient } from '../../../core/di/query_client';
import { useSubtreeRead } from '../../../core/di/subtree_value';
import { useFuture } from '../../../core/di/use_future';
import { useTr, type Tr } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/strings_en';
import {
  characterTermIn,
  characterTermTitleIn,
  hasCharacterStudyIn,
  useCharacterStudyWritingSystems,
  useCharacterTerms,
} from '../../../core/language/character_study';
import {
  useLanguageOptions,
  useWritingSystemOf,
} from '../../../core/language/languages_repository';
import {
  myLanguageCodesProvider,
  myLanguagesRepositoryProvider,
} from '../../../core/language/my_languages_providers';
import { skillLabel, skillLabels } from '../../../core/navigation/skill_routes';
import { showDialog, showSnackBar } from '../../../core/widgets/dialog_host';
import type { IntensityOption, StudyPrefs } from '../data/today_models';
import { planRevisionProvider } from './plan_revision';
import { studyPrefsProvider, todayRepositoryProvider } from './today_providers';
import { PlanCard, PlanQueryState, planMutedText } from './widgets/plan_card';
import { useMountedRef } from '../../../core/widgets/view_lifetime';

/** One rule of the study-gate app, with the key of its label. */
export interface GateRuleOption {
  /**
   * Matched exactly, case included, and sent to the server as it stands.
   */
  readonly code: string;
  readonly labelKey: TranslationKey;
}

/**
 * The order here is the order of the menu when the server offers no rules. The array is frozen
 * because GateRule.options hands out this same array, not a copy.
 */
const _gateRuleOptions: readonly GateRuleOption[] = Object.freeze([
  { code: 'any', labelKey: 'plan.gateRuleAny' },
  { code: 'all', labelKey: 'plan.gateRuleAll' },
  { code: 'xp', labelKey: 'plan.gateRuleXp' },
]);

export const GateRule = {
  options: _gateRuleOptions,

  /** The label key of exactly this code, or undefined for a code the app does not know. */
  labelKeyFor(code: string): TranslationKey | undefined {
    return _gateRuleOptions.find((o) => o.code === code)?.labelKey;
  },
};

/** The middle option (the upper middle of an even list); "" for none. */
export function defaultTier(options: readonly string[]): string {
  // Three options give index 1, the second; four give index 2, the third. An empty list has
  // nothing at index 0, and the fallback turns that into "".
  return options[Math.floor(options.length / 2)] ?? '';
}

/** The code with its first character upper-cased. */
export function tierLabel(code: string): string {
  return code === '' ? '' : code.charAt(0).toUpperCase() + code.slice(1);
}

function _gateRuleLabel(code: string, tr: Tr): string {
  // A rule without a text of its own is still shown, by its code: 'streak' reads 'Streak'.
  const key = GateRule.labelKeyFor(code);
  return key === undefined ? tierLabel(code) : tr(key);
}

/** The fixed text of a daily amount: "10 / day", or "10 words + 3 kanji / day". */
export function intensityLabel(option: IntensityOption, term: string): string {
  // The term plays no part when the amounts are equal, so the text is then the same for each
  // language.
  return option.newVocab === option.newKanji
    ? `${option.newVocab} / day`
    : `${option.newVocab} words + ${option.newKanji} ${term} / day`;
}

function _intensityText(options: readonly IntensityOption[], code: string, term: string): string {
  const option = options.find((o) => o.code === code);
  return option === undefined ? code : intensityLabel(option, term);
}

/** The XP target as typed: a whole number, 0 for anything else. */
export function parseGateTarget(text: string): number {
  const trimmed = text.trim();
  // The whole text has to match, because parseInt alone reads as far as it can and would take
  // '2.5' as 2 and '12abc' as 12.
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number.parseInt(trimmed, 10);
  // Beyond 2^53 - 1 a number no longer holds each integer exactly, so a longer run of digits gives
  // 0 and not a value that differs from the typed one.
  return Number.isSafeInteger(value) ? value : 0;
}

/** The study plan card: the form of the current language's settings. */
export function StudyPlanSettings() {
  const tr = useTr();
  return (
    <PlanCard title={tr('plan.title')} lead={tr('plan.lead')}>
      {(lang) => <PrefsState lang={lang} />}
    </PlanCard>
  );
}

function PrefsState(props: { lang: string }) {
  const prefs = useFuture(studyPrefsProvider, props.lang);
  // A new language builds a fresh form; a refetch of the same one keeps the edits.
  return (
    <PlanQueryState query={prefs} errorKey="plan.loadError">
      {(data) => <StudyPlanForm key={props.lang} lang={props.lang} prefs={data} />}
    </PlanQueryState>
  );
}

/**
 * The id is needed only where a select takes this heading as its label through labelId.
 */
function SectionLabel(props: { id?: string; text: string }) {
  return (
    <Typography id={props.id} variant="labelLarge" component="h3" sx={{ mt: 2 }}>
      {props.text}
    </Typography>
  );
}

function Hint(props: { text: string }) {
  return (
    <Typography variant="bodySmall" component="p" sx={{ color: planMutedText, mb: 1 }}>
      {props.text}
    </Typography>
  );
}

function StudyPlanForm(props: { lang: string; prefs: StudyPrefs }) {
  const { lang, prefs } = props;
  const tr = useTr();
  const { scheme } = useTheme();
  const queryClient = useQueryClient();
  const read = useSubtreeRead();
  const bump = useSetAtom(planRevisionProvider);
  const repository = useAtomValue(myLanguagesRepositoryProvider);
  const todayRepository = useAtomValue(todayRepositoryProvider);

  const studied = useCharacterStudyWritingSystems();
  const catalogue = useLanguageOptions();
  const writingSystem = useWritingSystemOf(lang);
  const terms = useCharacterTerms();
  // Decides whether the kanji chip, the difficulty section and the hint about characters show, and
  // whether 'kanji' and a difficulty go out on save. It is worked out on each render while the
  // state below keeps the unfiltered choices, so a hidden 'kanji' is still there if this turns
  // true later.
  const characterStudy = hasCharacterStudyIn(catalogue, lang, studied);
  const term = characterTermIn(writingSystem, terms);
  const termTitle = characterTermTitleIn(writingSystem, terms);

  // Duplicates are dropped once here, and toggleSkill adds none. The order is that of choosing,
  // with a new skill at the end.
  const [focusSkills, setFocusSkills] = useState<readonly string[]>(() => [
    ...new Set(prefs.focusSkills),
  ]);
  const [intensity, setIntensity] = useState(prefs.intensity);
  // A saved difficulty wins; without one the middle offer is taken, and saving an untouched form
  // sends it.
  const [kanjiDifficulty, setKanjiDifficulty] = useState(() =>
    prefs.kanjiDifficulty !== '' ? prefs.kanjiDifficulty : defaultTier(prefs.difficultyOptions),
  );
  // A plan without a rule starts as 'all', which is then also what an untouched form saves.
  const [gateRule, setGateRule] = useState(prefs.gateRule !== '' ? prefs.gateRule : 'all');
  // The number to send is kept apart from the text in the field, so the learner can pass through
  // text such as '' or '2.' while typing. Both live here and not in the field, which shows only
  // under the 'xp' rule, so the target survives a change of rule.
  const [gateTarget, setGateTarget] = useState(prefs.gateTarget);
  const [gateTargetText, setGateTargetText] = useState(String(prefs.gateTarget));
  const [saving, setSaving] = useState(false);
  const [removing, setRemoving] = useState(false);
  // The flags as of now, for presses that arrive before the next render.
  const busy = useRef({ saving: false, removing: false });
  const mounted = useMountedRef();
  const intensityId = useId();
  const gateRuleId = useId();
  const options = prefs.intensityOptions;
  // The offers come from the latest load while the choice is state. If a refetch no longer offers
  // the chosen code, it counts as not selected and the menu shows its placeholder.
  const selectedIntensity = options.some((o) => o.code === intensity) ? intensity : undefined;
  // Without offers there is nothing to choose, so the held code may go back unchanged. With offers
  // the choice must be one of them, or Save stays disabled.
  const intensityIsSavable = options.length === 0 || selectedIntensity !== undefined;
  // An empty list from the server stands for the rules the app knows, so the menu has options
  // either way.
  const gateRuleCodes =
    prefs.gateRuleOptions.length > 0 ? prefs.gateRuleOptions : GateRule.options.map((o) => o.code);
  // The chips follow the order of skillLabels, not the order in which the learner chose. A held
  // skill that is not in that table gets no chip but stays in the state.
  const skillIds = Object.keys(skillLabels).filter((id) => id !== 'kanji' || characterStudy);

  const toggleSkill = (id: string, selected: boolean) => {
    // Works from the newest state and not from the rendered one, so quick presses on two chips
    // both count. The check before adding keeps the list free of duplicates.
    setFocusSkills((now) =>
      selected ? (now.includes(id) ? now : [...now, id]) : now.filter((s) => s !== id),
    );
  };

  // The ref is checked and raised before the first wait, so a second press returns at once. A
  // failure leaves the edits and the plan revision alone, and the learner can press again.
  const save = async () => {
    if (busy.current.saving) return;
    busy.current.saving = true;
    setSaving(true);
    // Starts from the loaded settings, so fields the form does not edit are carried along. The
    // language comes from the page and not from the reply. Choices that belong to character study
    // are taken out here and not from the state, so ['kanji', 'vocab'] goes out as ['vocab'] for a
    // language without it.
    const toSend: StudyPrefs = {
      ...prefs,
      focusSkills: focusSkills.filter((s) => s !== 'kanji' || characterStudy),
      intensity,
      languageCode: lang,
      kanjiDifficulty: characterStudy ? kanjiDifficulty : '',
      gateRule,
      gateTarget,
    };
    try {
      await todayRepository.savePrefs(lang, toSend);
      if (!mounted.current) return;
      void invalidate(queryClient, studyPrefsProvider, lang);
      // Comes after the awaited request, so those who fetch again on a new revision find the saved
      // plan.
      bump('bump');
      showSnackBar(tr('plan.saved'));
    } catch (error) {
      if (!mounted.current) return;
      showSnackBar(`${tr('plan.saveError')} ${String(error)}`);
    } finally {
      // The ref is cleared in any case, the state only while the form is still there to show it.
      busy.current.saving = false;
      if (mounted.current) setSaving(false);
    }
  };

  // The flag goes up before the dialog opens, so a second press cannot open another one. A running
  // save blocks removal too, and a cancelled dialog leaves through the finally block, which frees
  // the button.
  const removePlan = async () => {
    if (busy.current.saving || busy.current.removing) return;
    busy.current.removing = true;
    setRemoving(true);
    try {
      const confirmed = await _confirmRemove(tr);
      if (!confirmed) return;
      // replace takes the whole list and not the one to drop, so the list is asked for after the
      // confirmation and filtered: ['fr', 'ja'] on the French page becomes ['ja'].
      const codes = await queryClient.fetchQuery(myLanguageCodesProvider.options(read));
      await repository.replace(codes.filter((c) => c !== lang));
      // The page itself stays open; marking the list as stale is what makes its other views load
      // it again.
      if (mounted.current) void invalidate(queryClient, myLanguageCodesProvider);
    } catch (error) {
      if (mounted.current) showSnackBar(`${tr('plan.removeError')} ${String(error)}`);
    } finally {
      busy.current.removing = false;
      if (mounted.current) setRemoving(false);
    }
  };

  return (
    <Box>
      <SectionLabel text={tr('plan.focusSkills')} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5, mt: 1 }}>
        {skillIds.map((id) => {
          const selected = focusSkills.includes(id);
          return (
            <Chip
              key={id}
              label={skillLabel(id, termTitle, tr)}
              icon={selected ? <Check /> : undefined}
              variant={selected ? 'filled' : 'outlined'}
              color={selected ? 'primary' : 'default'}
              aria-pressed={selected}
              onClick={() => toggleSkill(id, !selected)}
            />
          );
        })}
      </Box>

      <SectionLabel id={intensityId} text={tr('plan.dailyAmount')} />
      <Hint
        text={
          characterStudy ? tr('plan.dailyAmountHintChars', { term }) : tr('plan.dailyAmountHint')
        }
      />
      {options.length === 0 ? (
        <Typography variant="bodyMedium">
          {intensity !== ''
            ? tr('plan.dailyAmountUnavailableTier', { tier: tierLabel(intensity) })
            : tr('plan.dailyAmountUnavailable')}
        </Typography>
      ) : (
        <FormControl fullWidth>
          <Select
            data-testid="studyPlanIntensityDropdown"
            labelId={intensityId}
            displayEmpty
            value={selectedIntensity ?? ''}
            onChange={(event) => setIntensity(String(event.target.value))}
            renderValue={(code) =>
              code === '' ? (
                <Box component="span" sx={{ color: planMutedText }}>
                  {tr('plan.chooseDailyAmount')}
                </Box>
              ) : (
                _intensityText(options, code, term)
              )
            }
          >
            {options.map((o) => (
              <MenuItem key={o.code} value={o.code}>
                {intensityLabel(o, term)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      )}

      {characterStudy && prefs.difficultyOptions.length > 0 && (
        <>
          <SectionLabel text={tr('plan.charDifficulty', { term: termTitle })} />
          <Hint text={tr('plan.charDifficultyHint')} />
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={kanjiDifficulty}
            aria-label={tr('plan.charDifficulty', { term: termTitle })}
            onChange={(_event, value: unknown) => {
              // Exactly one stays selected: pressing the selected segment keeps it.
              if (typeof value === 'string') setKanjiDifficulty(value);
            }}
          >
            {prefs.difficultyOptions.map((code) => (
              <ToggleButton key={code} value={code} sx={{ textTransform: 'none' }}>
                {tierLabel(code)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </>
      )}

      <SectionLabel id={gateRuleId} text={tr('plan.gateRule')} />
      <Hint text={tr('plan.gateRuleHint')} />
      <FormControl fullWidth>
        <Select
          data-testid="studyPlanGateRuleDropdown"
          labelId={gateRuleId}
          value={gateRule}
          onChange={(event) => setGateRule(String(event.target.value))}
        >
          {/* A rule the server holds but no longer offers is still shown as chosen. */}
          {(gateRuleCodes.includes(gateRule) ? gateRuleCodes : [...gateRuleCodes, gateRule]).map(
            (code) => (
              <MenuItem key={code} value={code}>
                {_gateRuleLabel(code, tr)}
              </MenuItem>
            ),
          )}
        </Select>
      </FormControl>

      {gateRule === 'xp' && (
        <TextField
          fullWidth
          sx={{ mt: 2 }}
          label={tr('plan.xpTarget')}
          value={gateTargetText}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(event) => {
            // Text and number change together on each keystroke: '  25 ' stays in the field as
            // typed, while 25 is what a save would send.
            setGateTargetText(event.target.value);
            setGateTarget(parseGateTarget(event.target.value));
          }}
        />
      )}

      <Stack spacing={1} sx={{ mt: 2 }}>
        <Button
          variant="contained"
          disableElevation
          disabled={saving || !intensityIsSavable}
          onClick={() => void save()}
        >
          {saving ? (
            <CircularProgress
              size={18}
              thickness={5}
              color="inherit"
              aria-label={tr('plan.save')}
            />
          ) : (
            tr('plan.save')
          )}
        </Button>
        <Button
          variant="outlined"
          disabled={saving || removing}
          onClick={() => void removePlan()}
          sx={{ color: scheme.error, borderColor: scheme.error }}
        >
          {tr('plan.removePlan')}
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Asks before the language is removed; the two buttons close the dialog with false and true.
 */
async function _confirmRemove(tr: Tr): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{tr('plan.removeTitle')}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{tr('plan.removeBody')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {tr('common.cancel')}
        </Button>
        <Button variant="text" onClick={() => close(true)}>
          {tr('plan.remove')}
        </Button>
      </DialogActions>
    </>
  ));
  // Compared with true so that any other result, such as no answer at all, counts as a refusal.
  return answer === true;
}
