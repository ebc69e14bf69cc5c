/*
 * Answers tile requests from a cache of rendering promises, querying the store and drawing only on
 * a miss; zooms below MIN_DRAWN_ZOOM bypass both and share one tile rendered without streets.
 */
import type { ParkingStore } from '../store/types';
import { LruCache } from '../util/lru-cache';
import { MIN_DRAWN_ZOOM, renderBox, renderTile } from './render';

/** Rendered tiles, kept in memory; the same tile asked twice at once is drawn once. */
export class TileSource {
  private readonly cache: LruCache<Promise<Buffer>>;
  private blank: Promise<Buffer> | undefined;

  constructor(
    private readonly store: ParkingStore,
    capacity = 4096,
  ) {
    this.cache = new LruCache(capacity);
  }

  tile(z: number, x: number, y: number): Promise<Buffer> {
    if (z < MIN_DRAWN_ZOOM) {
      if (this.blank === undefined) {
        const blank = renderTile(z, x, y, []);
        this.blank = blank;
        // Forgetting a failed rendering lets the next low-zoom request try again.
        blank.catch(() => {
          if (this.blank === blank) this.blank = undefined;
        });
      }
      return this.blank;
    }
    const key = `${z}/${x}/${y}`;
    const cached = this.cache.get(key);
    if (cached) return cached;
    const rendering = this.store
      .streetsInBox(renderBox(z, x, y))
      .then((streets) => renderTile(z, x, y, streets));
    this.cache.set(key, rendering);
    // Without this a rejected promise would stay cached and fail later requests for the tile;
    // callers already holding it still see the rejection.
    rendering.catch(() => this.cache.delete(key));
    return rendering;
  }
}
