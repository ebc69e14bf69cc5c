import { Button, type Component, Container } from '../../ui';
import { LazyOpening } from '../lazy-opening';
import { CarButton } from './screen/CarButton';
import { NetConnectionLabel } from './screen/ConnectionLabel';
import { SCREEN_ICONS } from './screen/icons';
import { LegendButton } from './screen/LegendButton';
import { legendCode } from './screen/legend-code';
import { MapBottomBar } from './screen/MapBottomBar';
import type { MapLegend } from './screen/MapLegend';
import { SearchBar } from './screen/SearchBar';
import { FromTimeFieldset, UntilTimeFieldset } from './screen/WindowFieldsets';
import './screen/map-screen.css';

/**
 * The map screen, first card of the map container. The parking map fills
 * it under the search bar; the location and tracking buttons (one of them shown at a time) sit
 * at the bottom left over the map, the car button at the bottom right, the connection label in
 * the centre, and the bottom bar states the query window. The start and end groups are never
 * shown.
 */
export class MapView extends Container {
  readonly searchBar: SearchBar;
  readonly fromTimeFieldset: FromTimeFieldset;
  readonly untilTimeFieldset: UntilTimeFieldset;
  readonly locationOnly: Button;
  readonly trackLocation: Button;
  readonly carButton: CarButton;
  readonly netConnectionLabel: NetConnectionLabel;
  readonly legendButton: LegendButton;
  private legend: MapLegend | undefined;
  private readonly legendOpening = new LazyOpening(legendCode);
  readonly bottomBar: MapBottomBar;
  private readonly mapArea: Container;

  constructor() {
    super({ kind: 'mapcard', cls: 'cw-mapscreen', layout: 'vbox' });
    this.searchBar = this.add(new SearchBar());
    this.mapArea = this.add(new Container({ cls: 'cw-map-area', layout: 'none' }));
    this.fromTimeFieldset = this.add(new FromTimeFieldset());
    this.untilTimeFieldset = this.add(new UntilTimeFieldset());
    this.locationOnly = this.mapArea.add(
      new Button({
        name: 'locationOnly',
        icon: SCREEN_ICONS.gpsOff,
        cls: ['cw-map-corner', 'cw-map-locate'],
        width: 51,
        height: 50,
        ariaLabel: 'Show my position',
      }).bindText('ariaLabel', 'maplegend.locateme'),
    );
    this.trackLocation = this.mapArea.add(
      new Button({
        name: 'trackLocation',
        icon: SCREEN_ICONS.gpsOn,
        look: 'confirm',
        cls: ['cw-map-corner', 'cw-map-locate'],
        width: 51,
        height: 50,
        hidden: true,
        ariaLabel: 'Following my position',
      }).bindText('ariaLabel', 'maplegend.following'),
    );
    this.carButton = this.mapArea.add(new CarButton());
    this.carButton.el.classList.add('cw-map-corner');
    this.netConnectionLabel = this.mapArea.add(new NetConnectionLabel());
    this.legendButton = this.mapArea.add(new LegendButton());
    this.legendButton.on('tap', () => void this.toggleLegend());
    this.bottomBar = this.add(new MapBottomBar());
  }

  get searchField(): SearchBar['searchField'] {
    return this.searchBar.searchField;
  }

  get settingsButton(): Button {
    return this.searchBar.settingsButton;
  }

  /**
   * Opens the legend, or closes it when it is open. Its code loads at the first opening; taps
   * while it loads do nothing more, and code that cannot be fetched is told.
   */
  async toggleLegend(): Promise<void> {
    await this.legendOpening.open((code) => {
      this.legend ??= this.mapArea.add(new code.MapLegend());
      this.legend.toggle();
      return true;
    });
  }

  /** Puts the parking map under every other control of the screen (once). */
  attachParkingMap(map: Component): void {
    if (this.mapArea.indexOf(map) < 0) this.mapArea.insert(0, map);
  }
}
