/*
 * Lays out a clearable search field and a plain icon button side by side. It attaches no listeners
 * of its own, so the owner of the bar subscribes through the two public fields.
 */
import { Button, Container, TextField } from '../../../ui';
import { SCREEN_ICONS } from './icons';

/** The top bar `adressfieldset`: the address search field and the settings button. */
export class SearchBar extends Container {
  readonly searchField: TextField;
  readonly settingsButton: Button;

  constructor() {
    super({ name: 'adressfieldset', cls: 'cw-map-searchbar', layout: 'hbox', align: 'center' });
    this.searchField = this.add(
      new TextField({
        name: 'adresssearch',
        cls: 'cw-map-search',
        inputType: 'search',
        clearIcon: true,
        autoCapitalize: false,
        autoComplete: false,
      }),
    );
    // The clear icon is built with the field but starts out hidden.
    this.searchField.bindText('placeholder', 'map.searchfield.placeHolder').setClearIconVisible(false);
    this.settingsButton = this.add(
      new Button({
        action: 'settingsBtn',
        icon: SCREEN_ICONS.settings,
        look: 'plain',
        cls: 'cw-map-settings',
        ariaLabel: 'Settings',
      }),
    );
    // Binds the same property the literal 'Settings' filled, so the locale's text takes its place.
    this.settingsButton.bindText('ariaLabel', 'settings.title');
  }
}
