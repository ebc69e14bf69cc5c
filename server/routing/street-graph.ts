/*
 * Builds a graph from street rows once, in the constructor, and then answers route questions
 * without changing it. A node id is an index into both the positions and the edge lists, and each
 * usable street can be travelled in both directions. A route snaps its two ends to their nearest
 * nodes, searches between those with the heap, and adds the straight stretches at either end to
 * the points and the length.
 */
import type { LonLat } from '../geo/box';
import { haversineMetres, lineLengthMetres } from '../geo/distance';
import type { StreetRow } from '../store/types';
import { MinHeap } from './min-heap';

interface Edge {
  to: number;
  metres: number;
  /** The segment's points from this edge's start node to its end node. */
  points: readonly LonLat[];
}

/** The street network: intersections (segment ends that share a position) joined by segments. */
export class StreetGraph {
  private readonly positions: LonLat[] = [];
  private readonly edges: Edge[][] = [];

  constructor(streets: readonly StreetRow[]) {
    const nodeIds = new Map<string, number>();
    const node = ([lon, lat]: LonLat): number => {
      // Rounding to six decimals, about 0.1 m of latitude, joins ends that differ only by tiny
      // errors. The node keeps the position seen first.
      const key = `${lon.toFixed(6)},${lat.toFixed(6)}`;
      let id = nodeIds.get(key);
      if (id === undefined) {
        id = this.positions.length;
        nodeIds.set(key, id);
        this.positions.push([lon, lat]);
        this.edges.push([]);
      }
      return id;
    };
    for (const street of streets) {
      if (street.coordinates.length < 2) continue;
      // Only the two ends become nodes, so streets that cross midway are not joined there.
      const a = node(street.coordinates[0]!);
      const b = node(street.coordinates[street.coordinates.length - 1]!);
      const metres = lineLengthMetres(street.coordinates);
      this.edges[a]!.push({ to: b, metres, points: street.coordinates });
      // Copied first because reverse works in place and would turn the row's own points around.
      this.edges[b]!.push({ to: a, metres, points: [...street.coordinates].reverse() });
    }
  }

  /** The intersection closest to a position, or null in an empty network. */
  nearestNode([lon, lat]: LonLat): number | null {
    // A degree of longitude shrinks with latitude, to half at 60 degrees. The scaled, squared
    // distance is in degrees and serves only for comparing.
    const cos = Math.cos((lat * Math.PI) / 180);
    let best: number | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    this.positions.forEach(([nodeLon, nodeLat], id) => {
      const dx = (nodeLon - lon) * cos;
      const dy = nodeLat - lat;
      const distance = dx * dx + dy * dy;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = id;
      }
    });
    return best;
  }

  /** Dijkstra's shortest path between two nodes as the points along it, or null when unconnected. */
  shortestPath(from: number, to: number): { points: LonLat[]; metres: number } | null {
    const distances = new Float64Array(this.positions.length).fill(Number.POSITIVE_INFINITY);
    const via: Array<{ from: number; edge: Edge } | undefined> = new Array(this.positions.length);
    const heap = new MinHeap();
    distances[from] = 0;
    heap.push(0, from);
    while (heap.size > 0) {
      const current = heap.pop()!;
      // Lengths are not negative, so the distance of a node is final once it is popped.
      if (current === to) break;
      const base = distances[current]!;
      for (const edge of this.edges[current]!) {
        const distance = base + edge.metres;
        if (distance < distances[edge.to]!) {
          distances[edge.to] = distance;
          via[edge.to] = { from: current, edge };
          // A node may be in the heap several times. Its outdated entries come out later and
          // improve nothing, because base is read from distances and not from the heap.
          heap.push(distance, edge.to);
        }
      }
    }
    if (!Number.isFinite(distances[to]!)) return null;
    const pieces: (readonly LonLat[])[] = [];
    // Walks back from the end, so the pieces come out last first. When both nodes are the same,
    // the loop does not run and the path is one point of length 0.
    for (let node = to; node !== from; ) {
      const step = via[node]!;
      pieces.push(step.edge.points);
      node = step.from;
    }
    const points: LonLat[] = [this.positions[from]!];
    // Each piece begins at the node where the one before ended, so its first point is dropped to
    // avoid doubling it.
    for (const piece of pieces.reverse()) points.push(...piece.slice(1));
    return { points, metres: distances[to]! };
  }

  position(node: number): LonLat {
    return this.positions[node]!;
  }
}

/** The route between two positions: to the nearest intersection, along the streets, then to the end. */
export function routeBetween(
  graph: StreetGraph,
  source: LonLat,
  destination: LonLat,
): { points: LonLat[]; metres: number } | null {
  const start = graph.nearestNode(source);
  const end = graph.nearestNode(destination);
  if (start === null || end === null) return null;
  const path = graph.shortestPath(start, end);
  if (!path) return null;
  const points = [source, ...path.points, destination];
  const metres =
    path.metres +
    haversineMetres(source, graph.position(start)) +
    haversineMetres(graph.position(end), destination);
  return { points, metres };
}
