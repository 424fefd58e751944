/** App-wide publish and subscribe by event name. */
export class Events {
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();

  subscribe(name: string, listener: (data: unknown) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    // The Set keeps one entry per function, so subscribing the same listener twice under one name
    // still calls it once, and either returned function removes it.
    return () => set.delete(listener);
  }

  publish(name: string, data?: unknown): void {
    this.listeners.get(name)?.forEach((l) => l(data));
  }
}
