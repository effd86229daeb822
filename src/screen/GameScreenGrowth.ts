/** The flag's scale: from its natural size to twice that in one second, linear. */
export const growth = { from: 1, to: 2, durationMs: 1000 } as const;

/** Drives the flag's growth: its value runs from 0.0 to 1.0 in `growth.durationMs`. */
export interface AnimationController {
  readonly value: number;
  /** Runs from the current value on to 1.0. */
  forward(): void;
  /** Back to 0.0, stopped. */
  reset(): void;
  dispose(): void;
}

/** The growth as a Web Animation on the flag's transform, so it runs on the compositor. */
export class FlagGrowth implements AnimationController {
  private readonly _animation: Animation;

  constructor(flag: HTMLElement) {
    this._animation = flag.animate([{ transform: `scale(${growth.from})` }, { transform: `scale(${growth.to})` }], {
      duration: growth.durationMs,
      easing: 'linear',
      fill: 'forwards',
    });
    this.reset();
  }

  /** Moves the growth, where it is, to `flag`, which takes the last one's place. */
  follow(flag: HTMLElement): void {
    (this._animation.effect as KeyframeEffect).target = flag;
  }

  get value(): number {
    return this._animation.effect?.getComputedTiming().progress ?? 0;
  }

  forward(): void {
    this._animation.play();
  }

  reset(): void {
    this._animation.pause();
    this._animation.currentTime = 0;
  }

  dispose(): void {
    this._animation.cancel();
  }
}
