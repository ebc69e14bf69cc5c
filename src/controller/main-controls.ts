import type { InstructionPanel } from '../view/InstructionPanel';
import type { Main } from '../view/Main';
import type { TermsAndConditions, TermsOverlay } from '../view/TermsAndConditions';

/** What the other controllers and start-up ask of the Main controller. */
export interface MainControls {
  /** Builds the root screen inside `root`, then initialises it. */
  createMainScreen(root: HTMLElement): Main;
  /** Opens the tutorial; none when its code could not be fetched. */
  showInstructions(): Promise<InstructionPanel | undefined>;
  /** The terms over the whole screen, at the first start. */
  showTermsAndConditions(): TermsOverlay;
  /** The terms as a card of the settings. */
  showTermsCard(): TermsAndConditions;
}
