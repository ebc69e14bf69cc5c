/**
 * A part of the app whose code is fetched the first time it is needed. Calls while it loads
 * share the one load; a failed load is forgotten, so the next call fetches it again.
 */
export class LazyModule<M> {
  private module: M | undefined;
  private loading: Promise<M> | undefined;

  constructor(private readonly importModule: () => Promise<M>) {}

  /** The module once it has arrived. */
  loaded(): M | undefined {
    return this.module;
  }

  load(): Promise<M> {
    if (this.module !== undefined) return Promise.resolve(this.module);
    this.loading ??= this.importModule().then(
      (module) => {
        this.module = module;
        this.loading = undefined;
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Fetches the code ahead of its first use; a failure waits for that use to be told. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }
}
