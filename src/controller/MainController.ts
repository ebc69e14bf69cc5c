import type { Orientation } from '../platform/ports';
import type { RichText } from '../ui';
import type { InstructionPanel } from '../view/InstructionPanel';
import { Main } from '../view/Main';
import { TermsAndConditions, TermsOverlay } from '../view/TermsAndConditions';
import type { ControllerContext } from './context';
import { LazyScreen } from './lazy-screen';
import type { MainControls } from './main-controls';

/** Cards whose back button leads to the settings card instead of the map card. */
const SETTINGS_CHILDREN = '[data-kind="aboutcard"], [data-kind="termsandconditions"]';
/** The card whose back button also re-opens the information card it came from. */
const ERROR_REPORT = '[data-kind="errorreportview"]';

/**
 * What belongs to no feature. The root screen, the back buttons
 * (`returntomap`), the tutorial overlay, the terms screen, and the start of the reminder
 * machinery once the root screen exists.
 */
export class MainController implements MainControls {
  private instructions: InstructionPanel | undefined;
  private termsOverlay: TermsOverlay | undefined;
  private termsCard: TermsAndConditions | undefined;
  /** The tutorial was closed before the root screen existed: the settings card is still due. */
  private settingsCardDue = false;
  private readonly tutorialCode: LazyScreen<typeof import('../view/InstructionPanel')>;

  constructor(private readonly context: ControllerContext) {
    this.tutorialCode = new LazyScreen(context.texts, () => import('../view/InstructionPanel'));
  }

  /**
   * Once the map screen has drawn: fetches the code of every screen loaded at first use, so that
   * a later tap is instant and the installed app has it offline.
   */
  prefetchScreens(): void {
    const { controllers } = this.context;
    this.tutorialCode.prefetch();
    controllers.about.prefetch();
    controllers.map.prefetch();
  }

  /** Builds the root screen inside `root` (once the texts have loaded), then initialises it. */
  createMainScreen(root: HTMLElement): Main {
    const main = new Main();
    root.append(main.el);
    main.el.addEventListener('click', (event) => {
      const button =
        event.target instanceof Element ? event.target.closest('[data-name="returntomap"]') : null;
      if (button instanceof HTMLElement && !button.matches(':disabled')) this.returnToMapContainer(button);
    });
    this.context.platform.device.onOrientationChange((orientation) =>
      this.handleOrientationChange(orientation),
    );
    this.context.controllers.map.attachMainContainer(main);
    this.onMainContainerInit();
    this.context.platform.shell.whenIdle(() => this.prefetchScreens());
    return main;
  }

  /** Runs once the root screen exists: starts the reminder checks. */
  onMainContainerInit(): void {
    this.context.controllers.map.initAlarm();
    if (this.settingsCardDue) {
      this.settingsCardDue = false;
      this.showSettingsCard();
    }
  }

  /** The tab bar of the root screen stays hidden in every orientation. */
  handleOrientationChange(_orientation: Orientation): void {
    this.context.controllers.map.getMainContainer()?.hideTabBar();
  }

  /**
   * The handler of every `returntomap` button: back to the settings card from the about page
   * and the terms, to the map card from everywhere else; from the error report, the card the
   * report came from opens again.
   */
  returnToMapContainer(button: HTMLElement): void {
    const map = this.context.controllers.map;
    const container = map.getMapContainer();
    if (!container) return;
    if (button.closest(SETTINGS_CHILDREN)) void map.showSettingsCard();
    else map.showCard(container.mapView);
    if (button.closest(ERROR_REPORT)) map.reopenErrorReportSource();
  }

  /**
   * Creates and shows the tutorial over everything (at a first start, or from the settings) once
   * its code is there; resolves with the panel, none when the code could not be fetched.
   */
  async showInstructions(): Promise<InstructionPanel | undefined> {
    let shown: InstructionPanel | undefined;
    await this.tutorialCode.open((code) => {
      this.instructions?.destroy();
      const panel = new code.InstructionPanel();
      for (const button of panel.closeButtons) button.on('tap', () => this.onInstructOverlayClose());
      panel.onEscapeKey(() => this.onInstructOverlayClose());
      for (const text of panel.slideTexts) this.routeLinks(text);
      this.instructions = panel;
      shown = panel.show();
    });
    return shown;
  }

  /** The handler of the tutorial's `instructOverlayClose` buttons. */
  onInstructOverlayClose(): void {
    this.instructions?.hide();
    this.instructions = undefined;
    const keys = this.context.stores.keys;
    if (keys.get('showSettings') !== 'true') return;
    if (!this.showSettingsCard()) this.settingsCardDue = true;
    keys.set('showSettings', 'false');
  }

  /** Creates and shows the terms of a first start, which cover the app until accepted. */
  showTermsAndConditions(): TermsOverlay {
    this.termsOverlay?.destroy();
    const overlay = new TermsOverlay();
    overlay.terms.acceptButton.on('tap', () => this.onAcceptTerms());
    this.routeLinks(overlay.terms.content);
    this.termsOverlay = overlay;
    return overlay.show();
  }

  /** The handler of `acceptterms`: the terms are accepted for good and the app is revealed. */
  onAcceptTerms(): void {
    this.context.stores.keys.set('firstLaunch', 'false');
    this.termsOverlay?.hide();
    this.termsOverlay = undefined;
    this.context.controllers.map.getParkingMap().setUseCurrentLocation(true);
  }

  /** Shows the terms to read as a card of the map container: no accept button, back to the settings. */
  showTermsCard(): TermsAndConditions {
    if (!this.termsCard) {
      this.termsCard = new TermsAndConditions('reading');
      this.routeLinks(this.termsCard.content);
    }
    this.context.controllers.map.showCard(this.termsCard);
    return this.termsCard;
  }

  private showSettingsCard(): boolean {
    const map = this.context.controllers.map;
    if (!map.getMapContainer()) return false;
    void map.showSettingsCard();
    return true;
  }

  private routeLinks(text: RichText): void {
    text.on('linkTap', ({ href }) => this.context.controllers.about.openWebView(href));
  }
}
