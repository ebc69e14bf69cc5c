import { type PickersCode, pickerCode } from '../view/picker-code';
import { LazyScreen } from './lazy-screen';
import type { Texts } from './texts';

/** The pickers' code for one controller's openings: loaded at the first picker, told when it fails. */
export function lazyPickers(texts: Pick<Texts, 'get'>): LazyScreen<PickersCode> {
  return new LazyScreen(texts, pickerCode);
}
