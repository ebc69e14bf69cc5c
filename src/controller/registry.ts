import type { AboutControls } from './about/about-controls';
import type { AlarmControls } from './alarm/alarm-controls';
import type { MainControls } from './main-controls';
import type { MapControls } from './map/map-controls';
import type { SettingsControls } from './settings/settings-controls';

/** Each controller as the others see it: what they may ask of it. */
export interface ControllerMap {
  main: MainControls;
  about: AboutControls;
  settings: SettingsControls;
  alarm: AlarmControls;
  map: MapControls;
}

export type ControllerName = keyof ControllerMap;

/**
 * The five controllers, registered as they are created (`Main`, `About`, `Settings`, `Alarm`,
 * `Map`), so that each finds the others when it handles an event. Asking for one that does not
 * exist yet is a fault in the start-up order. The controllers see each other through the
 * interfaces of `ControllerMap`; start-up, which creates them, keeps their classes (`M`).
 */
export class Controllers<M extends ControllerMap = ControllerMap> {
  private readonly created: Partial<M> = {};

  add<K extends ControllerName>(name: K, controller: M[K]): M[K] {
    this.created[name] = controller;
    return controller;
  }

  get<K extends ControllerName>(name: K): M[K] {
    const controller = this.created[name];
    if (controller === undefined) throw new Error(`The ${name} controller does not exist yet`);
    return controller as M[K];
  }

  get main(): M['main'] {
    return this.get('main');
  }

  get about(): M['about'] {
    return this.get('about');
  }

  get settings(): M['settings'] {
    return this.get('settings');
  }

  get alarm(): M['alarm'] {
    return this.get('alarm');
  }

  get map(): M['map'] {
    return this.get('map');
  }
}
