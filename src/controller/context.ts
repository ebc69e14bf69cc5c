import type { FixedSettings } from '../config/settings';
import type { Platform } from '../platform/ports';
import type { ServiceLink } from '../service/service-link';
import type { Stores } from '../store/stores';
import type { Helper } from '../util/Helper';
import type { Controllers } from './registry';
import type { Texts } from './texts';

/** What the controllers read of the application object. */
export interface AppState {
  /** The installation's identifier; none until start-up has assigned it. */
  readonly deviceId: string | undefined;
  /** Tells the server-status check of a request's outcome (none: check in any case). */
  checkServerStat(answered?: boolean): void;
}

/** Everything a controller works with, handed to each at its creation. */
export interface ControllerContext {
  readonly platform: Platform;
  readonly settings: FixedSettings;
  readonly stores: Stores;
  readonly texts: Texts;
  readonly helper: Helper;
  readonly app: AppState;
  /** The service's calls, its status check and the switch of the controls that need it. */
  readonly service: ServiceLink;
  readonly controllers: Controllers;
}
