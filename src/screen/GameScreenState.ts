import { doubleTapMs } from '../model/doubleTap';
import { Flag } from '../model/flag';
import { flagManager } from '../model/flagManager';
import { shuffleInPlace } from '../model/random';
import { Ranking } from '../model/ranking';
import { ScreenState } from '../ui/ScreenState';
import { DatabaseHelper } from '../utility/DatabaseHelper';
import { browserScheduler, startPeriodicTimer, type PeriodicTimer, type Scheduler } from '../utility/periodicTimer';
import type { AnimationController } from './GameScreenGrowth';

// The rules of one game, with no view: the screen (GameScreen.tsx) reads these fields and calls
// these operations, and everything that touches the page lives in the GameScreen* files beside it.

const second = 1000;

type RankingStore = Pick<DatabaseHelper, 'setRanking'>;

/**
 * Where a game stands, in the order it passes through: the countdown, play (presses judged), and
 * the end (the result dialog open, nothing running).
 */
export type GamePhase = 'countdown' | 'playing' | 'ended';

interface Question {
  choices: Flag[];
  answer: Flag;
}

/** A press on an answer button, as the screen saw it. */
export interface AnswerPress {
  /** The button's place, 0 to 3, in display order. */
  button: number;
  /** The number of the question on screen when it was made (0: the countdown). */
  shown: number;
  /** When it was made, in milliseconds. */
  at: number;
}

export interface GameOptions {
  mode: 0 | 1;
  /** Creates the growth controller at opening. */
  createController: () => AnimationController;
  scheduler?: Scheduler;
  store?: RankingStore;
  newCatalogue?: () => { shuffleFlags(): Flag[] };
  /** The display-order shuffle of a question's four options. */
  shuffle?: (flags: Flag[]) => Flag[];
  /** Wall-clock milliseconds since 1970, for the saved result's date. */
  wallClock?: () => number;
}

/**
 * The state and rules of one game, from `open()` (the countdown starts) to `close()` (its timers
 * and growth stop). Each part of the screen reads the fields it shows and rebuilds when a state
 * update has changed them.
 */
export class _GameScreenState extends ScreenState {
  readonly mode: 0 | 1;
  readonly _dbHelper: RankingStore;
  /** The four answers in display order; set by the first draw, in the constructor. */
  _choices!: readonly Flag[];
  /** The right answer, one of `_choices` by identity; set by the first draw. */
  _currentChoice!: Flag;
  _score = 0;
  _countdownTimer: PeriodicTimer | undefined;
  _gameTimer: PeriodicTimer | undefined;
  _phase: GamePhase = 'countdown';
  /** The number the countdown shows, 3 to 0; -1 once it has ended. */
  _countdown = 3;
  _timeLeft = 30;
  /** Runs the flag's scale from 1.0 to 2.0 in a second: on screen a Web Animation's keyframes. */
  _controller: AnimationController | undefined;
  /**
   * The question after the current one, drawn while the current one is shown so that its flag
   * can be decoded before it is needed. Draws are independent, so drawing early changes nothing.
   */
  _upcoming: Question;
  /** How many questions have been shown: 0 during the countdown, then 1 more per right answer. */
  _questionsShown = 0;
  /** The right press that brought the current question; none for the first question. */
  _bringingPress: AnswerPress | undefined;

  private readonly _scheduler: Scheduler;
  private readonly _newCatalogue: () => { shuffleFlags(): Flag[] };
  private readonly _shuffle: (flags: Flag[]) => Flag[];
  private readonly _wallClock: () => number;
  private readonly _createController: () => AnimationController;

  constructor(options: GameOptions) {
    super();
    this.mode = options.mode;
    this._dbHelper = options.store ?? DatabaseHelper.instance;
    this._scheduler = options.scheduler ?? browserScheduler;
    this._newCatalogue = options.newCatalogue ?? (() => new flagManager());
    this._shuffle = options.shuffle ?? shuffleInPlace;
    this._wallClock = options.wallClock ?? Date.now;
    this._createController = options.createController;

    this._upcoming = this._draw();
    this.shuffleFlags();
  }

  /** The countdown starts, and the growth is made on the flag, which is on screen by then. */
  protected override _open(): void {
    this._startCountDown();
    this._controller = this._createController();
  }

  /** Makes the drawn-ahead question the current one and draws the one after it. */
  shuffleFlags(): void {
    this._choices = this._upcoming.choices;
    this._currentChoice = this._upcoming.answer;
    this._upcoming = this._draw();
  }

  /** A fresh shuffled catalogue's first four entries, the first of them the answer, in display order. */
  private _draw(): Question {
    const choices = this._newCatalogue().shuffleFlags().slice(0, 4);
    const answer = choices[0];
    this._shuffle(choices);
    return { choices, answer };
  }

  _startCountDown(): void {
    this._countdownTimer = startPeriodicTimer(this._scheduler, second, (deadline) => this._countdownTick(deadline));
  }

  private _countdownTick(deadline: number): void {
    if (this._countdown > 0) {
      this._setState(() => {
        this._countdown -= 1;
      });
      return;
    }
    this._setState(() => {
      this._countdownTimer?.cancel();
      this._countdown = -1;
      this._phase = 'playing';
      this._startGame(deadline);
      this._questionsShown += 1;
      this._controller?.forward();
    });
  }

  /** Starts the clock; its ticks count from `origin`, the moment the countdown was due to end. */
  _startGame(origin: number = this._scheduler.now()): void {
    this._gameTimer = startPeriodicTimer(this._scheduler, second, () => this._clockTick(), origin);
  }

  private _clockTick(): void {
    this._setState(() => {
      if (this._timeLeft < 1) {
        this._gameTimer?.cancel();
        this._showScore();
      } else {
        this._timeLeft -= 1;
      }
    });
  }

  _chooseHand(flag: Flag): void {
    // The dialog keeps presses off the buttons; a press that waited for a flag to decode may
    // still arrive after the end or after the screen has closed.
    if (this._phase !== 'playing' || !this._shown) return;
    if (flag === this._currentChoice) {
      this._setState(() => {
        this._score += 1;
        this.shuffleFlags();
        this._questionsShown += 1;
        this._controller?.reset();
        this._controller?.forward();
      });
    } else if (this.mode === 1) {
      this._setState(() => {
        this._gameTimer?.cancel();
        this._showScore();
      });
    }
  }

  /**
   * A press on an answer button. It is judged only if the question it was made on is still the
   * current one, so a press can never answer a question the player has not seen; and not if it is
   * the second tap of a double tap on the press that brought this question, which lands on the
   * new question before anyone could read it.
   */
  _press(press: AnswerPress): void {
    if (press.shown !== this._questionsShown) return;
    const bringing = this._bringingPress;
    if (bringing && press.button === bringing.button && press.at - bringing.at < doubleTapMs) return;
    const question = this._questionsShown;
    this._chooseHand(this._choices[press.button]);
    if (this._questionsShown !== question) this._bringingPress = press;
  }

  _showScore(): void {
    if (this.mode === 0) {
      const ranking = new Ranking('', this._score, Math.floor(this._wallClock()));
      // Saving is not waited for, and a failed save changes nothing the player sees. It is handed
      // to the store's worker at once: the dialog is painted meanwhile, and the row is durable soon after.
      this._dbHelper.setRanking(ranking).catch(() => {});
    }
    this._phase = 'ended';
  }

  protected override _close(): void {
    this._countdownTimer?.cancel();
    this._gameTimer?.cancel();
    this._controller?.dispose();
  }
}
