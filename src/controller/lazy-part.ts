import type { LazyModule } from '../util/lazy-module';
import { LazyScreen } from './lazy-screen';
import type { Texts } from './texts';

/**
 * A part of a controller whose code loads at its first use, built once from that code (`build`
 * names the class and hands it its dependencies). Openings, fillings and ticks reach the part
 * through this one object; before the code has arrived there is no part, and asking for it
 * fetches nothing.
 */
export class LazyPart<M, P> {
  private readonly code: LazyScreen<M>;
  private built: P | undefined;

  /** `code`: the import of the code, or the code shared with other parts. */
  constructor(
    texts: Pick<Texts, 'get'>,
    code: (() => Promise<M>) | LazyModule<M>,
    private readonly build: (code: M) => P,
  ) {
    this.code = new LazyScreen(texts, code);
  }

  /** The part once its code has arrived; none before. */
  get(): P | undefined {
    const code = this.code.loaded();
    return code === undefined ? undefined : this.from(code);
  }

  /** Fetches the code ahead of the first use. */
  prefetch(): void {
    this.code.prefetch();
  }

  /**
   * Opens something of the part: at once when its code is there, else when it arrives; taps
   * while it loads open nothing more. An unavailable code is told. Resolves whether it opened.
   */
  open(use: (part: P) => void): Promise<boolean> {
    return this.code.open((code) => use(this.from(code)));
  }

  /** Runs `use` with the part, every call on its own (fillings that must all land). */
  run(use: (part: P) => void): Promise<boolean> {
    return this.code.run((code) => use(this.from(code)));
  }

  /** Runs `use` with the part at once, or once its code arrives; tells nobody when it cannot. */
  whenLoaded(use: (part: P) => void): void {
    const part = this.get();
    if (part !== undefined) use(part);
    else this.code.whenLoaded((code) => use(this.from(code)));
  }

  private from(code: M): P {
    this.built ??= this.build(code);
    return this.built;
  }
}
