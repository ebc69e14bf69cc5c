/**
 * Stacking of floating elements (modal dialogs and popovers). The browser's top layer stacks by
 * opening order and ignores `z-index`, so the stack is kept in order of z-level here: opening or
 * raising an element re-opens the ones with a higher level after it. An element opened without a
 * level goes on top of what is open at that moment.
 */
/** Modeless dialogs are not in the top layer: they stack by `z-index` below the modal ones. */
export type LayerMode = 'modal' | 'modeless' | 'popover';

interface Entry {
  readonly el: HTMLElement;
  readonly mode: LayerMode;
  z: number;
  seq: number;
}

const entries: Entry[] = [];
const reopening = new Set<HTMLElement>();
let sequence = 0;

function order(a: Entry, b: Entry): number {
  return a.z - b.z || a.seq - b.seq;
}

function topLevel(): number {
  return entries.reduce((max, e) => Math.max(max, e.z), 0);
}

function supportsPopover(el: HTMLElement): boolean {
  return typeof (el as Partial<HTMLElement>).showPopover === 'function';
}

function present(entry: Entry): void {
  const { el } = entry;
  el.style.zIndex = String(entry.z);
  if (entry.mode === 'modal' && el instanceof HTMLDialogElement) {
    reopening.add(el);
    try {
      if (el.open) el.close();
      el.showModal();
    } finally {
      reopening.delete(el);
    }
  } else if (entry.mode === 'modeless' && el instanceof HTMLDialogElement) {
    if (!el.open) el.show();
  } else if (entry.mode === 'popover' && supportsPopover(el)) {
    if (el.matches(':popover-open')) el.hidePopover();
    el.showPopover();
  }
}

function withdraw(entry: Entry): void {
  const { el } = entry;
  if (el instanceof HTMLDialogElement && el.open) el.close();
  else if (entry.mode === 'popover' && supportsPopover(el) && el.matches(':popover-open')) el.hidePopover();
}

function place(entry: Entry): void {
  entries.push(entry);
  entries.sort(order);
  const index = entries.indexOf(entry);
  for (const e of entries.slice(index)) present(e);
}

/** Opens `el` at level `z` (or on top when no level is given). `el` must be in the document. */
export function openLayer(el: HTMLElement, mode: LayerMode, z?: number): void {
  closeLayer(el);
  place({ el, mode, z: z ?? topLevel(), seq: ++sequence });
}

/** Moves an open element to level `z` (on top of its level). */
export function setLayerLevel(el: HTMLElement, z: number): void {
  const entry = entries.find((e) => e.el === el);
  if (!entry) return;
  entries.splice(entries.indexOf(entry), 1);
  place({ ...entry, z, seq: ++sequence });
}

export function closeLayer(el: HTMLElement): void {
  const index = entries.findIndex((e) => e.el === el);
  if (index < 0) return;
  const [entry] = entries.splice(index, 1);
  if (entry) withdraw(entry);
}

/**
 * True when `el` was closed without `closeLayer` (by the browser): it is still in the stack and
 * not being re-opened by it.
 */
export function closedBehindOurBack(el: HTMLDialogElement): boolean {
  return !el.open && !reopening.has(el) && isLayerOpen(el);
}

export function isLayerOpen(el: HTMLElement): boolean {
  return entries.some((e) => e.el === el);
}

/** The open elements from the top down. */
export function layersFromTop(): HTMLElement[] {
  return entries.map((e) => e.el).reverse();
}
