export type Listener = () => void;

/** An object that tells its listeners when it changes. */
export class ChangeNotifier {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  /** Grows with every notification, so a view can tell that something changed. */
  get version(): number {
    return this.#version;
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}
