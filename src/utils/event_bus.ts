type Listener = (event: unknown) => void;

/** The app-wide broadcast channel; events are delivered asynchronously to every listener. */
export class EventBus {
  private readonly listeners = new Set<Listener>();

  on(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fire(event: unknown): void {
    for (const listener of [...this.listeners]) setTimeout(() => listener(event), 0);
  }

  destroy(): void {
    this.listeners.clear();
  }
}
