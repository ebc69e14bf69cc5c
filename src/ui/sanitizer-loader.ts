/** Cleans markup from outside the app down to what may be shown. */
export type Sanitize = (html: string) => string;

let loaded: Sanitize | undefined;
let loading: Promise<Sanitize> | undefined;

/** The sanitiser when it has been loaded already. */
export function loadedSanitizer(): Sanitize | undefined {
  return loaded;
}

/**
 * Loads the sanitiser (and its library) the first time outside markup is shown: the map screen
 * starts without it. A failed load is tried again at the next call.
 */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then(
    (module) => {
      loaded = module.sanitizeHtml;
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
