/** What a host draws from the choosing state: the marks and the lock. */
export interface MatchChoiceMarks {
  /** The right choice being revealed; while set, every choice is locked. */
  readonly matchCorrectId?: string;
  /** The last wrong choice, shown as wrong until the next choice. */
  readonly matchWrongId?: string;
  /** A choice is being recorded; every choice is locked. */
  readonly matchBusy: boolean;
}

export const noMatchMarks: MatchChoiceMarks = { matchBusy: false };

/** One pick handed to `matchChoose`. */
export interface MatchChoice {
  /** The host's verdict. */
  readonly correct: boolean;
  /** Runs in the same update that marks the pick (clear the error text, place a tile). */
  readonly onChoose: () => void;
  /** Leaves the answered item. */
  readonly onAdvance: () => void;
  /** Runs in the update that takes a failed pick back (set the error text). */
  readonly onError: () => void;
  /** The id that is marked: an option's concept id, a tile id, or "typed". */
  readonly choiceId: string;
  /** Records the answer with the server. */
  readonly submit: () => Promise<unknown>;
  /** Runs after a stored answer. */
  readonly onCommitted?: () => void;
}

/** The least time a right answer stays on screen before the host moves on. */
export const MATCH_REVEAL_MS = 900;

/**
 * The shared way of answering: a pick is marked at once and recorded; a right
 * one moves on once both the reveal delay has passed and the server has stored
 * it; a failed recording takes the marks back. The locks and flags live here,
 * outside the view's state, so that a second tap in the same frame is already
 * refused; `publish` hands every change of the marks to the view.
 */
export class MatchChoiceController {
  private _marks: MatchChoiceMarks = noMatchMarks;
  private _delayElapsed = false;
  private _saved = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _generation = 0;
  private _shown = true;

  constructor(
    private readonly _publish: (marks: MatchChoiceMarks) => void,
    private readonly _playTone: (correct: boolean) => void,
  ) {}

  get marks(): MatchChoiceMarks {
    return this._marks;
  }

  /** Raised whenever pending work is voided; hosts tie their own one-off work to it. */
  get matchGeneration(): number {
    return this._generation;
  }

  get matchChoicesDisabled(): boolean {
    return this._marks.matchBusy || this._marks.matchCorrectId !== undefined;
  }

  /** Whether the host's view is still shown. */
  get shown(): boolean {
    return this._shown;
  }

  /** The view is shown (again, after React's development remount). */
  attach(): void {
    this._shown = true;
  }

  /** The view goes: nothing pending may touch it any more. */
  detach(): void {
    this._shown = false;
    this.matchInvalidatePending();
  }

  readonly matchChoose = async (choice: MatchChoice): Promise<void> => {
    if (this.matchChoicesDisabled) return;
    const g = this._generation;
    const { correct, choiceId } = choice;
    choice.onChoose();
    if (correct) {
      this._delayElapsed = false;
      this._saved = false;
      this._set({ matchBusy: true, matchCorrectId: choiceId });
      this._cancelTimer();
      this._timer = setTimeout(() => {
        if (!this._live(g)) return;
        this._delayElapsed = true;
        this._tryAdvance(g, choice.onAdvance);
      }, MATCH_REVEAL_MS);
    } else {
      this._set({ ...this._marks, matchBusy: true, matchWrongId: choiceId });
    }

    try {
      await choice.submit();
    } catch {
      if (!this._live(g)) return;
      this._cancelTimer();
      this._delayElapsed = false;
      this._saved = false;
      this._set(noMatchMarks);
      choice.onError();
      return;
    }
    if (!this._live(g)) return;
    this._playTone(correct);
    choice.onCommitted?.();
    if (correct) {
      this._saved = true;
      this._set({ ...this._marks, matchBusy: false });
      this._tryAdvance(g, choice.onAdvance);
    } else {
      this._set({ ...this._marks, matchBusy: false });
    }
  };

  /** Clears both marks and every flag; the host calls it inside its own update. */
  readonly matchClearMarks = (): void => {
    this._delayElapsed = false;
    this._saved = false;
    this._set(noMatchMarks);
  };

  /** Cancels the reveal timer and voids every reply still on its way. */
  readonly matchInvalidatePending = (): void => {
    this._cancelTimer();
    this._generation += 1;
  };

  private _tryAdvance(g: number, onAdvance: () => void): void {
    if (!this._live(g) || !this._delayElapsed || !this._saved) return;
    this._timer = undefined;
    this._delayElapsed = false;
    this._saved = false;
    this._set(noMatchMarks);
    onAdvance();
  }

  private _live(g: number): boolean {
    return this._shown && this._generation === g;
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _set(marks: MatchChoiceMarks): void {
    this._marks = marks;
    this._publish(marks);
  }
}

/** The lesson steps' message for a failed recording, shown as it is in every interface language. */
export const MATCH_ANSWER_ERROR = "Couldn't record that answer — try again.";
