import { beforeAll, type Mock, vi } from 'vitest';
import { DisplayFilters } from '../../../../src/controller/map/filters/DisplayFilters';
import { PickerRegistry } from '../../../../src/controller/map/picker-registry';
import { MapScreen } from '../../../../src/controller/map/screen/MapScreen';
import type { MapScreenHooks } from '../../../../src/controller/map/screen/ports';
import { TimeWindow } from '../../../../src/controller/map/time-window/TimeWindow';
import { type ConnectionLabel, FeatureSwitch } from '../../../../src/service';
import { createStores } from '../../../../src/store/stores';
import { Container } from '../../../../src/ui';
import { Helper } from '../../../../src/util/Helper';
import { MapContainer } from '../../../../src/view/MapContainer';
import { pickerCode } from '../../../../src/view/picker-code';
import { FakeParkingMap } from '../../../fakes/parking-map';
import { FakeStorage } from '../../../fakes/storage';
import { useLanguage } from '../../../view/ux/support';

// The pickers' code is there, as once the page went idle after its start.
beforeAll(() => pickerCode.load());

export interface ScreenOptions {
  /** Storage of a former run. */
  storage?: Readonly<Record<string, string>>;
}

/**
 * The map container with the map controller's screen and filter duties on a fake map, a real
 * time window and the English texts; `start` runs the container's build and first showing.
 */
export function mapScreen(options: ScreenOptions = {}) {
  const texts = useLanguage('en');
  const storage = new FakeStorage(options.storage);
  const stores = createStores(storage);
  const helper = new Helper(texts);
  const features = new FeatureSwitch();
  const pickerRegistry = new PickerRegistry();
  const map = new FakeParkingMap();
  const container = new MapContainer();
  document.body.append(container.el);
  const settingsCard = new Container({ kind: 'settingscard' });
  const hooks: { [K in keyof MapScreenHooks]: Mock<MapScreenHooks[K]> } = {
    locationOnlyButtonClicked: vi.fn(),
    trackLocationButtonClicked: vi.fn(),
    disableTrack: vi.fn(),
    showMyCarLocation: vi.fn(),
    searchAddressOnMap: vi.fn(),
    onAddressTextClearIconTap: vi.fn(),
    onInputFieldFocus: vi.fn(),
    onInputFieldBlur: vi.fn(),
    showAlarmView: vi.fn(),
  };
  const labels: ConnectionLabel[] = [];
  const warnings: string[] = [];
  const timeWindow: TimeWindow = new TimeWindow({
    texts,
    helper,
    mapStore: stores.mapStore,
    refreshLayers: () => filters.refreshLayers(),
    windowRecomputed: () => filters.updateShiftedNote(),
    windowMoved: () => filters.writeBottomBar(),
    showWarning: (_title, html) => warnings.push(html),
  });
  const filters: DisplayFilters = new DisplayFilters({
    texts,
    helper,
    displayOptionsStore: stores.displayOptionsStore,
    timeWindow,
    features,
    pickerRegistry,
    phone: false,
    mapContainer: () => container,
    parkingMap: () => map,
  });
  const screen = new MapScreen({
    texts,
    helper,
    displayOptionsStore: stores.displayOptionsStore,
    timeWindow,
    filters,
    features,
    status: { attachLabel: (label) => labels.push(label) },
    hooks,
    mapContainer: () => container,
    parkingMap: () => map,
    openSettings: () => container.show(settingsCard),
  });
  return {
    texts,
    storage,
    stores,
    features,
    pickerRegistry,
    map,
    container,
    settingsCard,
    hooks,
    labels,
    warnings,
    timeWindow,
    filters,
    screen,
    /** The container is built, then shown: the start of a run. */
    start() {
      screen.onMapContainerInit();
      screen.onMapContainerShow();
    },
  };
}

export type ScreenHarness = ReturnType<typeof mapScreen>;

/** Takes the screens and every floating picker off the page. */
export function dispose(h: ScreenHarness): void {
  h.container.destroy();
  h.settingsCard.destroy();
  for (const picker of document.querySelectorAll('[data-kind="picker"]')) picker.remove();
}

/** The element of a name (`data-name`) or an action (`data-action`). */
export function control(name: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-name="${name}"], [data-action="${name}"], #${name}`);
  if (!el) throw new Error(`No control ${name}`);
  return el;
}

/** Whether the element or one of its ancestors is hidden. */
export function isShown(el: Element): boolean {
  return el.closest('[hidden]') === null;
}

/** The bottom bar's two texts as markup. */
export function bottomBar(): [string, string] {
  return [control('mapbbar_left_txt').innerHTML, control('mapbbar_right_txt').innerHTML];
}

/** The view kind of the map container's visible card. */
export function activeKind(h: ScreenHarness): string | undefined {
  return h.container.getActiveItem()?.el.dataset.kind;
}

export function at(hours: number, minutes: number, day = 22): Date {
  return new Date(2026, 11, day, hours, minutes);
}
