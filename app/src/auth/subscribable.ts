/** A source of values; subscribing returns the function that stops the deliveries. */
export interface Subscribable<T> {
  subscribe(listener: (value: T) => void): () => void;
}
