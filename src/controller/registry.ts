import type { AboutController } from './AboutController';
import type { AlarmController } from './AlarmController';
import type { MainController } from './MainController';
import type { MapController } from './map/MapController';
import type { SettingsController } from './SettingsController';

export interface ControllerMap {
  main: MainController;
  about: AboutController;
  settings: SettingsController;
  alarm: AlarmController;
  map: MapController;
}

export type ControllerName = keyof ControllerMap;

/**
 * The five controllers, registered as they are created (`Main`, `About`, `Settings`, `Alarm`,
 * `Map`), so that each finds the others when it handles an event. Asking for one that does not
 * exist yet is a fault in the start-up order.
 */
export class Controllers {
  private readonly created: Partial<ControllerMap> = {};

  add<K extends ControllerName>(name: K, controller: ControllerMap[K]): ControllerMap[K] {
    this.created[name] = controller;
    return controller;
  }

  get<K extends ControllerName>(name: K): ControllerMap[K] {
    const controller = this.created[name];
    if (controller === undefined) throw new Error(`The ${name} controller does not exist yet`);
    return controller;
  }

  get main(): MainController {
    return this.get('main');
  }

  get about(): AboutController {
    return this.get('about');
  }

  get settings(): SettingsController {
    return this.get('settings');
  }

  get alarm(): AlarmController {
    return this.get('alarm');
  }

  get map(): MapController {
    return this.get('map');
  }
}
