export type StreamListener<T> = (value: T) => void;

/** A stream that remembers its latest value; listeners hear every value added after they subscribe. */
export class ValueStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();

  constructor(private latest: T) {}

  get value(): T {
    return this.latest;
  }

  listen(listener: StreamListener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    this.latest = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  close(): void {
    this.listeners.clear();
  }
}
