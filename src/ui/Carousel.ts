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
  /** Accessible names of the previous and next arrows (bindable as `previousLabel`, `nextLabel`). */
  previousLabel?: string;
  nextLabel?: string;
}

export interface CarouselEvents extends ContainerEvents {
  activeitemchange: { source: Carousel; index: number; value: Component };
}

const SCROLL_SETTLE_MS = 100;
/** A wheel gesture moves one slide; it ends once no wheel event came for this long. */
export const WHEEL_IDLE_MS = 250;
/** A mouse drag longer than this share of the width moves to the next or previous slide. */
const DRAG_SHARE = 0.15;
/** Pointer travel (px) below which a press is a click, not a drag. */
const DRAG_SLOP_PX = 5;
/** A drag does not start on these: they keep their own clicks. */
const INTERACTIVE = 'button, a, input, select, textarea, label';

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startScroll: number;
  readonly startIndex: number;
  moved: boolean;
}

/** Whether `el` can still scroll its content vertically in the direction of `deltaY`. */
function canScrollVertically(el: HTMLElement, deltaY: number): boolean {
  if (deltaY > 0) return el.scrollTop + el.clientHeight < el.scrollHeight - 1;
  return el.scrollTop > 0;
}

/**
 * Horizontal slides the user swipes (CSS scroll-snap), with indicator dots. With a mouse the
 * dots, the previous and next arrows, a drag and the wheel move between slides (a slide whose
 * own content scrolls takes the wheel first); with the keyboard the Left and Right keys.
 */
export class Carousel extends Container<CarouselEvents> {
  private readonly track: HTMLElement;
  private readonly dots: HTMLElement;
  private readonly previousArrow: HTMLButtonElement;
  private readonly nextArrow: HTMLButtonElement;
  private active = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private wheelTimer: ReturnType<typeof setTimeout> | undefined;
  private wheeling = false;
  private drag: Drag | undefined;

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
    this.previousArrow = this.arrow('previous', options.previousLabel, () => this.previous());
    this.nextArrow = this.arrow('next', options.nextLabel, () => this.next());
    this.el.append(this.track, this.previousArrow, this.nextArrow, this.dots);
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
    this.el.addEventListener('wheel', (event) => this.onWheel(event), { passive: false });
    this.track.addEventListener('pointerdown', (event) => this.onPointerDown(event));
    this.track.addEventListener('pointermove', (event) => this.onPointerMove(event));
    this.track.addEventListener('pointerup', (event) => this.onPointerUp(event));
    this.track.addEventListener('pointercancel', (event) => this.onPointerUp(event));
    for (const item of items ?? []) this.add(item);
  }

  private arrow(which: 'previous' | 'next', label: string | undefined, move: () => void): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `cw-carousel-arrow cw-carousel-${which}`;
    if (label) button.setAttribute('aria-label', label);
    button.addEventListener('click', move);
    return button;
  }

  protected override textSetter(property: string): ((text: string) => void) | undefined {
    if (property === 'previousLabel') return (text) => this.previousArrow.setAttribute('aria-label', text);
    if (property === 'nextLabel') return (text) => this.nextArrow.setAttribute('aria-label', text);
    return super.textSetter(property);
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
    this.scrollToSlide(index);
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

  /**
   * A vertical wheel gesture moves one slide, unless the slide's own content can still scroll
   * that way; horizontal wheels (touchpads) scroll the track, which snaps by itself.
   */
  private onWheel(event: WheelEvent): void {
    if (event.ctrlKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
    const slide = this.getActiveItem()?.el;
    if (slide && canScrollVertically(slide, event.deltaY)) return;
    event.preventDefault();
    clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => {
      this.wheeling = false;
    }, WHEEL_IDLE_MS);
    if (this.wheeling) return;
    this.wheeling = true;
    if (event.deltaY > 0) this.next();
    else this.previous();
  }

  /** A mouse drags the slides (a finger scrolls them natively). */
  private onPointerDown(event: PointerEvent): void {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    if (event.target instanceof Element && event.target.closest(INTERACTIVE)) return;
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startScroll: this.track.scrollLeft,
      startIndex: this.active,
      moved: false,
    };
  }

  private onPointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (drag?.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.startX;
    if (!drag.moved) {
      if (Math.abs(dx) < DRAG_SLOP_PX) return;
      drag.moved = true;
      this.track.setPointerCapture?.(event.pointerId);
      this.el.classList.add('cw-carousel-dragging');
    }
    event.preventDefault();
    this.track.scrollLeft = drag.startScroll - dx;
  }

  private onPointerUp(event: PointerEvent): void {
    const drag = this.drag;
    if (drag?.pointerId !== event.pointerId) return;
    this.drag = undefined;
    if (!drag.moved) return;
    this.el.classList.remove('cw-carousel-dragging');
    // The click that ends a drag is not a click on what lies under the pointer.
    this.track.addEventListener('click', (click) => click.stopPropagation(), { capture: true, once: true });
    const dx = event.clientX - drag.startX;
    const threshold = this.track.clientWidth * DRAG_SHARE;
    const step = dx <= -threshold ? 1 : dx >= threshold ? -1 : 0;
    const last = this.getItems().length - 1;
    this.scrollToSlide(Math.min(Math.max(drag.startIndex + step, 0), last));
  }

  /** Scrolls to a slide and makes it the active one, also when it is the active one already. */
  private scrollToSlide(index: number): void {
    const width = this.track.clientWidth;
    if (width > 0)
      this.track.scrollTo({ left: index * width, behavior: isReducedMotion() ? 'auto' : 'smooth' });
    this.activate(index);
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
    this.updateArrows();
  }

  /** The arrows are disabled at the ends. */
  private updateArrows(): void {
    this.previousArrow.disabled = this.active <= 0;
    this.nextArrow.disabled = this.active >= this.getItems().length - 1;
  }

  override destroy(): void {
    clearTimeout(this.settleTimer);
    clearTimeout(this.wheelTimer);
    super.destroy();
  }
}
