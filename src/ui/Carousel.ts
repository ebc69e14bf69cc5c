import type { Component } from './Component';
import { Container, type ContainerEvents, type ContainerOptions } from './Container';
import type { Emitter } from './events';
import { isReducedMotion } from './motion';
import './styles/carousel.css';

export interface CarouselOptions extends Omit<ContainerOptions, 'layout' | 'scrollable'> {
  /** Shows the indicator dots (default true). */
  indicator?: boolean;
  /** Accessible name of the carousel. */
  ariaLabel?: string;
}

export interface CarouselEvents extends ContainerEvents {
  activeitemchange: { source: Carousel; index: number; value: Component };
}

const SCROLL_SETTLE_MS = 100;

/**
 * Horizontal slides the user swipes (CSS scroll-snap), with indicator dots. Left/Right keys and
 * the dots move between slides.
 */
export class Carousel extends Container<CarouselEvents> {
  private readonly track: HTMLElement;
  private readonly dots: HTMLElement;
  private active = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: CarouselOptions = {}) {
    const { items, ...rest } = options;
    super({ ...rest, layout: 'none' });
    this.el.classList.add('cw-carousel');
    this.el.setAttribute('role', 'region');
    this.el.setAttribute('aria-roledescription', 'carousel');
    if (options.ariaLabel) this.el.setAttribute('aria-label', options.ariaLabel);
    this.el.tabIndex = 0;
    this.track = document.createElement('div');
    this.track.className = 'cw-carousel-track';
    this.dots = document.createElement('div');
    this.dots.className = 'cw-carousel-dots';
    this.dots.hidden = options.indicator === false;
    this.el.append(this.track, this.dots);
    this.track.addEventListener('scroll', () => {
      clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => this.onScrollSettled(), SCROLL_SETTLE_MS);
    });
    this.el.addEventListener('keydown', (event) => {
      if (event.key === 'ArrowRight') this.next();
      else if (event.key === 'ArrowLeft') this.previous();
      else return;
      event.preventDefault();
    });
    for (const item of items ?? []) this.add(item);
  }

  protected override body(): HTMLElement {
    return this.track;
  }

  protected override placeElement(item: Component, index: number): void {
    item.el.classList.add('cw-carousel-slide');
    super.placeElement(item, index);
    this.renderDots();
  }

  protected override onItemRemoved(item: Component): void {
    item.el.classList.remove('cw-carousel-slide');
    this.active = Math.min(this.active, Math.max(this.getItems().length - 1, 0));
    this.renderDots();
  }

  getActiveIndex(): number {
    return this.active;
  }

  getActiveItem(): Component | undefined {
    return this.getAt(this.active);
  }

  next(): this {
    return this.setActiveItem(this.active + 1);
  }

  previous(): this {
    return this.setActiveItem(this.active - 1);
  }

  /** Moves to the slide at `index` (or to `item`); out-of-range indexes are ignored. */
  setActiveItem(target: number | Component): this {
    const index = typeof target === 'number' ? target : this.indexOf(target);
    if (index < 0 || index >= this.getItems().length) return this;
    const width = this.track.clientWidth;
    if (width > 0)
      this.track.scrollTo({ left: index * width, behavior: isReducedMotion() ? 'auto' : 'smooth' });
    this.activate(index);
    return this;
  }

  private activate(index: number): void {
    if (index === this.active) return;
    this.active = index;
    this.renderDots();
    const value = this.getAt(index);
    if (!value) return;
    (this.events as unknown as Emitter<CarouselEvents>).emit('activeitemchange', {
      source: this as unknown as Carousel,
      index,
      value,
    });
  }

  private onScrollSettled(): void {
    const width = this.track.clientWidth;
    if (width === 0) return;
    const index = Math.round(this.track.scrollLeft / width);
    this.activate(Math.min(Math.max(index, 0), this.getItems().length - 1));
  }

  private renderDots(): void {
    const count = this.getItems().length;
    this.dots.replaceChildren(
      ...Array.from({ length: count }, (_, i) => {
        const dot = document.createElement('button');
        dot.type = 'button';
        dot.className = 'cw-carousel-dot';
        dot.setAttribute('aria-label', `${i + 1} / ${count}`);
        if (i === this.active) dot.setAttribute('aria-current', 'true');
        dot.addEventListener('click', () => this.setActiveItem(i));
        return dot;
      }),
    );
  }

  override destroy(): void {
    clearTimeout(this.settleTimer);
    super.destroy();
  }
}
