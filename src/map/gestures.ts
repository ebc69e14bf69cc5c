import DoubleClickZoom from 'ol/interaction/DoubleClickZoom.js';
import DragPan from 'ol/interaction/DragPan.js';
import Interaction from 'ol/interaction/Interaction.js';
import KeyboardZoom from 'ol/interaction/KeyboardZoom.js';
import MouseWheelZoom from 'ol/interaction/MouseWheelZoom.js';
import PinchZoom from 'ol/interaction/PinchZoom.js';
import Kinetic from 'ol/Kinetic.js';
import type MapBrowserEvent from 'ol/MapBrowserEvent.js';
import { TwoFingerTapRecognizer } from './two-finger-tap';

const ZOOM_DURATION_MS = 250;

/** Pinch zoom that says when a pinch starts: at the first move of two fingers, not at a mere touch. */
class PinchZoomWithStart extends PinchZoom {
  private moving = false;

  constructor(private readonly onPinchStart: () => void) {
    super({ duration: ZOOM_DURATION_MS });
  }

  override handleDownEvent(event: MapBrowserEvent): boolean {
    if (!this.handlingDownUpSequence) this.moving = false;
    return super.handleDownEvent(event);
  }

  override handleDragEvent(event: MapBrowserEvent): void {
    if (!this.moving) {
      this.moving = true;
      this.onPinchStart();
    }
    super.handleDragEvent(event);
  }
}

/**
 * Zooms out one level when two fingers tap the map together. The lifts of a touch with several
 * fingers are kept from turning into clicks, so they neither select nor count as a double tap.
 * It never stops other gestures.
 */
class TwoFingerTapZoomOut extends Interaction {
  private readonly recognizer = new TwoFingerTapRecognizer();

  override handleEvent(event: MapBrowserEvent): boolean {
    const pointer = event.originalEvent;
    if (!(pointer instanceof PointerEvent) || pointer.pointerType !== 'touch') return true;
    const sample = { id: pointer.pointerId, x: pointer.clientX, y: pointer.clientY, time: pointer.timeStamp };
    if (event.type === 'pointerdown') this.recognizer.down(sample);
    else if (event.type === 'pointerdrag' || event.type === 'pointermove') this.recognizer.move(sample);
    else if (event.type === 'pointerup') {
      const lift = this.recognizer.up(sample);
      if (lift !== 'one-finger') event.preventDefault();
      if (lift === 'two-finger-tap') zoomOut(event);
    }
    return true;
  }
}

function zoomOut(event: MapBrowserEvent): void {
  const view = event.map.getView();
  const zoom = view.getZoom();
  if (zoom !== undefined) view.animate({ zoom: zoom - 1, duration: ZOOM_DURATION_MS });
}

/**
 * Mouse-wheel zoom for desktop browsers, the desktop's pinch: it zooms about the pointer, whole
 * levels at a time, and says so at each wheel step, as a pinch does at its start.
 */
class WheelZoomWithStart extends MouseWheelZoom {
  constructor(private readonly onWheelZoom: () => void) {
    super({ duration: ZOOM_DURATION_MS, constrainResolution: true });
  }

  override handleEvent(event: MapBrowserEvent): boolean {
    const handled = super.handleEvent(event);
    if (event.type === 'wheel' && !handled) this.onWheelZoom();
    return handled;
  }
}

/**
 * The map's navigation: drag with inertia, pinch zoom, double tap in at the tapped point and
 * two-finger tap out; on desktops also the mouse wheel and the "+" and "-" keys while the map
 * has the focus. `onPinchStart` runs when a pinch or a wheel zoom starts.
 */
export function touchNavigation(onPinchStart: () => void): Interaction[] {
  return [
    new DragPan({ kinetic: new Kinetic(-0.005, 0.05, 100) }),
    new DoubleClickZoom({ delta: 1, duration: ZOOM_DURATION_MS }),
    new PinchZoomWithStart(onPinchStart),
    new TwoFingerTapZoomOut(),
    new WheelZoomWithStart(onPinchStart),
    new KeyboardZoom({ delta: 1, duration: ZOOM_DURATION_MS }),
  ];
}
