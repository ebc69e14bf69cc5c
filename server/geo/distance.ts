import type { LonLat } from './box';

const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;

/** Great-circle distance in metres. */
export function haversineMetres([lon1, lat1]: LonLat, [lon2, lat2]: LonLat): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function lineLengthMetres(points: ReadonlyArray<LonLat>): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversineMetres(points[i - 1]!, points[i]!);
  return total;
}

/**
 * A flat frame in metres around an origin (equirectangular), precise enough across a city
 * for offsets, interpolation and nearest-point searches.
 */
export class LocalFrame {
  private readonly metresPerDegreeLon: number;
  private readonly metresPerDegreeLat = EARTH_RADIUS_M * RAD;

  constructor(private readonly origin: LonLat) {
    this.metresPerDegreeLon = EARTH_RADIUS_M * RAD * Math.cos(origin[1] * RAD);
  }

  toMetres([lon, lat]: LonLat): [number, number] {
    return [
      (lon - this.origin[0]) * this.metresPerDegreeLon,
      (lat - this.origin[1]) * this.metresPerDegreeLat,
    ];
  }

  toLonLat([x, y]: readonly [number, number]): [number, number] {
    return [this.origin[0] + x / this.metresPerDegreeLon, this.origin[1] + y / this.metresPerDegreeLat];
  }
}

/** The point at `fraction` (0 to 1) of a polyline's length. */
export function pointAlong(points: ReadonlyArray<LonLat>, fraction: number): [number, number] {
  const first = points[0]!;
  const frame = new LocalFrame(first);
  const metres = points.map((point) => frame.toMetres(point));
  const lengths = metres
    .slice(1)
    .map((point, i) => Math.hypot(point[0] - metres[i]![0], point[1] - metres[i]![1]));
  let remaining = Math.max(0, Math.min(1, fraction)) * lengths.reduce((sum, length) => sum + length, 0);
  for (let i = 0; i < lengths.length; i++) {
    const length = lengths[i]!;
    if (remaining <= length || i === lengths.length - 1) {
      const t = length === 0 ? 0 : Math.min(1, remaining / length);
      const a = metres[i]!;
      const b = metres[i + 1]!;
      return frame.toLonLat([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
    }
    remaining -= length;
  }
  return [first[0], first[1]];
}

/**
 * The polyline moved sideways by `metres` (positive: to the left of its direction), each vertex
 * along the mean of the normals of its edges.
 */
export function offsetLine(points: ReadonlyArray<LonLat>, metres: number): [number, number][] {
  if (points.length < 2) return points.map(([lon, lat]) => [lon, lat]);
  const frame = new LocalFrame(points[0]!);
  const flat = points.map((point) => frame.toMetres(point));
  const normals = flat.slice(1).map((point, i) => {
    const dx = point[0] - flat[i]![0];
    const dy = point[1] - flat[i]![1];
    const length = Math.hypot(dx, dy) || 1;
    return [-dy / length, dx / length] as const;
  });
  return flat.map((point, i) => {
    const before = normals[Math.max(0, i - 1)]!;
    const after = normals[Math.min(normals.length - 1, i)]!;
    const nx = before[0] + after[0];
    const ny = before[1] + after[1];
    const length = Math.hypot(nx, ny) || 1;
    return frame.toLonLat([point[0] + (nx / length) * metres, point[1] + (ny / length) * metres]);
  });
}

/**
 * A polyline measured once in a flat frame around its first point: its parts are then cut out
 * by a binary search over the distances along it, at a cost that grows with the part and not
 * with the whole line.
 */
export class MeasuredLine {
  private readonly frame: LocalFrame;
  private readonly flat: [number, number][];
  /** `along[i]`: metres from the start to corner i, in the flat frame. */
  private readonly along: number[];

  constructor(points: ReadonlyArray<LonLat>) {
    this.frame = new LocalFrame(points[0]!);
    this.flat = points.map((point) => this.frame.toMetres(point));
    this.along = [0];
    for (let i = 1; i < this.flat.length; i++) {
      const [a, b] = [this.flat[i - 1]!, this.flat[i]!];
      this.along.push(this.along[i - 1]! + Math.hypot(b[0] - a[0], b[1] - a[1]));
    }
  }

  /** The part between `startMetres` and `endMetres` from the first point. */
  slice(startMetres: number, endMetres: number): [number, number][] {
    // The first edge that reaches the start.
    let [low, high] = [1, this.flat.length];
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.along[middle]! < startMetres) low = middle + 1;
      else high = middle;
    }
    const result: [number, number][] = [];
    for (let i = low; i < this.flat.length && this.along[i - 1]! <= endMetres; i++) {
      const [a, b] = [this.flat[i - 1]!, this.flat[i]!];
      const travelled = this.along[i - 1]!;
      const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
      const from = Math.max(startMetres, travelled);
      const to = Math.min(endMetres, travelled + length);
      if (to >= from && length > 0) {
        const at = (distance: number): [number, number] => {
          const t = (distance - travelled) / length;
          return this.frame.toLonLat([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
        };
        if (result.length === 0) result.push(at(from));
        result.push(at(to));
      }
    }
    return result;
  }
}

/** The part of a polyline between `startMetres` and `endMetres` from its first point. */
export function sliceLine(
  points: ReadonlyArray<LonLat>,
  startMetres: number,
  endMetres: number,
): [number, number][] {
  if (points.length < 2) return points.map(([lon, lat]) => [lon, lat]);
  return new MeasuredLine(points).slice(startMetres, endMetres);
}
