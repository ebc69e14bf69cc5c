import { CardStack, Component } from '../ui';
import { MapContainer } from './MapContainer';
import './Main.css';

/**
 * The root screen, a tab container whose only child is the map container.
 * Its tab bar would sit at the bottom; it stays hidden in every orientation.
 */
export class Main extends CardStack {
  readonly mapContainer: MapContainer;
  private readonly cards: HTMLElement;
  private readonly tabBar: Component;

  constructor() {
    super({ kind: 'main', cls: 'cw-main', animation: 'none' });
    this.cards = document.createElement('div');
    this.cards.className = 'cw-main-cards';
    this.tabBar = new Component({ kind: 'tabbar', cls: 'cw-main-tabbar', hidden: true });
    this.el.append(this.cards, this.tabBar.el);
    this.mapContainer = this.add(new MapContainer());
  }

  protected override body(): HTMLElement {
    return this.cards;
  }

  /** Hides the tab bar (again). */
  hideTabBar(): void {
    this.tabBar.hide();
  }

  isTabBarHidden(): boolean {
    return this.tabBar.isHidden();
  }
}
