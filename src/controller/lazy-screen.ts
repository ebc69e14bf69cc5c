import { LazyModule } from '../util/lazy-module';
import { LazyOpening } from '../view/lazy-opening';
import { showAlert } from './messages';
import type { Texts } from './texts';

/**
 * A screen or popup whose code loads at its first opening. An opening runs at once when the
 * code is there, else as soon as it arrives; taps while it loads open nothing more, so a double
 * tap opens one screen. When the code cannot be fetched (offline before it was kept, or a newer
 * version replaced it) the user is told, and the next tap fetches it again.
 */
export class LazyScreen<M> {
  private readonly module: LazyModule<M>;
  private readonly openings: LazyOpening<M>;

  /** `code`: the import of the code, or the code shared with other screens. */
  constructor(
    private readonly texts: Pick<Texts, 'get'>,
    code: (() => Promise<M>) | LazyModule<M>,
  ) {
    this.module = code instanceof LazyModule ? code : new LazyModule(code);
    this.openings = new LazyOpening(this.module, () => this.tellUnavailable());
  }

  /** The code once it has arrived. */
  loaded(): M | undefined {
    return this.module.loaded();
  }

  /** Fetches the code ahead of the first opening. */
  prefetch(): void {
    this.module.prefetch();
  }

  /** Runs `use` once the code has arrived, telling nobody when it cannot be fetched. */
  whenLoaded(use: (module: M) => void): void {
    this.module.load().then(use, () => undefined);
  }

  /**
   * Runs `use` with the code, every call on its own (for fillings that must all land, unlike
   * openings); a failed fetch is told as for an opening. Resolves whether it ran.
   */
  run(use: (module: M) => void): Promise<boolean> {
    const ready = this.module.loaded();
    if (ready !== undefined) {
      use(ready);
      return Promise.resolve(true);
    }
    return this.module.load().then(
      (module) => {
        use(module);
        return true;
      },
      () => {
        this.tellUnavailable();
        return false;
      },
    );
  }

  /** Runs `open` with the code; resolves whether it ran. */
  open(open: (module: M) => void): Promise<boolean> {
    return this.openings.open((module) => {
      open(module);
      return true;
    });
  }

  private tellUnavailable(): void {
    showAlert(this.texts.get('internetconnection.screenunavailable'));
  }
}
