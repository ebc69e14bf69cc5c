import { LazyModule } from '../../../util/lazy-module';

/** The legend's code, loaded when the legend first opens. */
export const legendCode = new LazyModule(() => import('./MapLegend'));
