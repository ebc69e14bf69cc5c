/** Rank of each folder (or top-level file) of src/. */
export const APP_LAYERS: Readonly<Record<string, number>>;
/** Rank of each folder (or top-level file) of server/. */
export const SERVER_LAYERS: Readonly<Record<string, number>>;
/** Every broken wall of the repository in the working folder, one line each. */
export function layerProblems(): string[];
