/** A handler of one event: receives that event's payload. */
export type Handler<P> = (payload: P) => void;

/**
 * A small typed emitter. `M` maps each event name to its payload type; `on` returns the
 * function that removes the handler again.
 */
export class Emitter<M extends object> {
  private readonly handlers = new Map<PropertyKey, Set<Handler<never>>>();

  on<K extends keyof M>(name: K, handler: Handler<M[K]>): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler as Handler<never>);
    return () => {
      set.delete(handler as Handler<never>);
    };
  }

  emit<K extends keyof M>(name: K, payload: M[K]): void {
    const set = this.handlers.get(name);
    if (!set) return;
    for (const handler of [...set]) (handler as Handler<M[K]>)(payload);
  }

  clear(): void {
    this.handlers.clear();
  }
}
