/** The map's layer names, as other screens look the layers up. */
export const LAYER_NAMES = {
  lines: 'Lines',
  route: 'ShowRoute',
  location: 'Location vector',
  fireplugs: 'Fireplugs',
  signPosts: 'Pancartes',
  pin: 'Pin',
  markers: 'Markers',
} as const;

export type LayerName = (typeof LAYER_NAMES)[keyof typeof LAYER_NAMES];

/** The layers a tap can select. */
export type SelectableLayerName = typeof LAYER_NAMES.lines | typeof LAYER_NAMES.signPosts;

/** Stacking index that keeps the markers above every other layer. */
export const MARKERS_Z_INDEX = 9999;
