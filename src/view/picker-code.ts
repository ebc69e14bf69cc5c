import { LazyModule } from '../util/lazy-module';

export type PickersCode = typeof import('./pickers');

/** The pickers' code, shared by every field and screen that opens one. */
export const pickerCode = new LazyModule<PickersCode>(() => import('./pickers'));
