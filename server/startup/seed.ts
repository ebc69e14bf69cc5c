import { generateCity } from '../city/generate';
import type { ParkingStore } from '../store/types';

/** Loads the sample district into a store that holds no city yet; gives whether it did. */
export async function seedSampleCity(store: ParkingStore, segments: number): Promise<boolean> {
  if (await store.hasCity()) return false;
  await store.replaceCity(generateCity({ segments }));
  return true;
}
