import { generateCity } from '../../../server/city/generate';
import { metered, noParkingAnytime } from '../../../server/city/regulation-mix';
import type { CityData, TwoSidedSegment } from '../../../server/city/types';

/**
 * A 3 × 3 grid (12 segments) with known rules: segment 1 is free on the left and forbidden
 * on the right, segment 2 metered on the left; every other curb is free. Post 1 stands
 * between a free and a forbidden stretch, post 2 between free ones, post 3 between forbidden ones.
 */
export function tinyCity(): CityData {
  const city = generateCity({ segments: 12, hydrants: 4 });
  for (const segment of city.segments) {
    segment.left.regulations = [];
    segment.right.regulations = [];
  }
  const [first, second] = city.segments as [TwoSidedSegment, TwoSidedSegment];
  first.right.regulations = [noParkingAnytime()];
  second.left.regulations = [metered('$2.50/h')];
  const at = (index: number) => city.signPosts[index]!.position;
  city.signPosts = [
    { id: 1, position: at(0), segmentId: first.id, left: [], right: [noParkingAnytime()] },
    { id: 2, position: at(1), segmentId: first.id, left: [], right: [] },
    { id: 3, position: at(2), segmentId: second.id, left: [noParkingAnytime()], right: [noParkingAnytime()] },
  ];
  return city;
}
