import type { LazyModule } from '../util/lazy-module';
import { tellCodeUnavailable } from './code-unavailable';

/**
 * The openings of a part of a screen whose code loads at first use: at once when the code is
 * there, else as soon as it arrives; taps while it loads open nothing more. When the code cannot
 * be fetched the user is told (by `tell`, a message box by default), and the next opening
 * fetches it again.
 */
export class LazyOpening<M> {
  private opening: Promise<boolean> | undefined;

  constructor(
    private readonly code: LazyModule<M>,
    private readonly tell: () => void = tellCodeUnavailable,
  ) {}

  /** Runs `open` with the code; resolves what it returned, false when the code did not arrive. */
  open(open: (code: M) => boolean): Promise<boolean> {
    const ready = this.code.loaded();
    if (ready !== undefined) return Promise.resolve(open(ready));
    this.opening ??= this.code.load().then(
      (code) => {
        this.opening = undefined;
        return open(code);
      },
      () => {
        this.opening = undefined;
        this.tell();
        return false;
      },
    );
    return this.opening;
  }
}
