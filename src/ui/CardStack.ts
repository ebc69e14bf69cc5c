import type { Component } from './Component';
import { Container, type ContainerEvents, type ContainerOptions } from './Container';
import type { Emitter } from './events';
import { afterAnimation } from './motion';
import './styles/cardstack.css';

/**
 * How a card change looks (250 ms, easing out): `slide` brings the new card in from the right,
 * `slideBack` from the left, `cover` slides it up over the old one, `reveal` slides the old one
 * down off the new one, `pop` pops the new one in.
 */
export type CardAnimation = 'slide' | 'slideBack' | 'cover' | 'reveal' | 'pop' | 'none';

export interface CardStackOptions extends Omit<ContainerOptions, 'layout'> {
  /** Animation of `show` when none is given (default `slide`). */
  animation?: CardAnimation;
}

export interface CardStackEvents extends ContainerEvents {
  activeitemchange: { source: CardStack; value: Component; oldValue: Component | undefined };
}

/**
 * A stack of cards of which exactly one is visible. Cards stay alive when another is shown;
 * `show(card)` adds the card first when it is new. The card going out keeps being displayed
 * (inert) during the animation and is hidden when it ends.
 */
export class CardStack extends Container<CardStackEvents> {
  private active: Component | undefined;
  private readonly animation: CardAnimation;
  private finishPending: (() => void) | undefined;

  constructor(options: CardStackOptions = {}) {
    super({ ...options, layout: 'none' });
    this.el.classList.add('cw-cardstack');
    this.animation = options.animation ?? 'slide';
  }

  /** Adds a card; the first card becomes the active one, later ones stay hidden. */
  override add<C extends Component>(card: C): C {
    if (this.indexOf(card) >= 0) return card;
    card.el.classList.add('cw-card');
    if (this.active) card.hide();
    super.add(card);
    if (!this.active) {
      this.active = card;
      card.show();
    }
    return card;
  }

  getActiveItem(): Component | undefined {
    return this.active;
  }

  /** Makes `card` (or the card at that index) the visible one. */
  setActiveItem(card: Component | number, animation: CardAnimation = this.animation): this {
    const target = typeof card === 'number' ? this.getAt(card) : card;
    if (!target) return this;
    return this.show(target, animation);
  }

  /** Shows `card`, adding it first when it is new; with no card, shows the stack itself. */
  override show(card?: Component, animation: CardAnimation = this.animation): this {
    if (!card) return super.show();
    if (this.indexOf(card) < 0) this.add(card);
    const old = this.active;
    if (card === old) return this;
    this.finishPending?.();
    this.active = card;
    card.el.inert = false;
    card.show();
    if (old) this.animateOut(old, card, animation);
    (this.events as unknown as Emitter<CardStackEvents>).emit('activeitemchange', {
      source: this as unknown as CardStack,
      value: card,
      oldValue: old,
    });
    return this;
  }

  private animateOut(old: Component, card: Component, animation: CardAnimation): void {
    const classes = [`cw-card-anim-${animation}`];
    old.el.inert = true;
    old.el.classList.add('cw-card-out', ...classes);
    card.el.classList.add('cw-card-in', ...classes);
    let cancel = () => {};
    const finish = () => {
      this.finishPending = undefined;
      cancel();
      old.el.classList.remove('cw-card-out', ...classes);
      card.el.classList.remove('cw-card-in', ...classes);
      old.el.inert = false;
      if (old !== this.active) old.hide();
    };
    this.finishPending = finish;
    if (animation === 'none') finish();
    else cancel = afterAnimation(finish);
  }

  protected override onItemRemoved(item: Component): void {
    item.el.classList.remove('cw-card');
    if (item !== this.active) return;
    this.active = undefined;
    const next = this.getAt(0);
    if (next) this.show(next, 'none');
  }
}
