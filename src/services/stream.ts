// A live stream: each delivery is a complete value (a whole list) or an error; it stays open after
// an error and closes when its reader unsubscribes.
export interface Stream<T> {
  listen(next: (value: T) => void, error?: (e: Error) => void): () => void;
}

export function mapStream<A, B>(source: Stream<A>, convert: (a: A) => B): Stream<B> {
  return {
    listen(next, error) {
      return source.listen((value) => {
        let converted: B;
        try {
          converted = convert(value);
        } catch (e) {
          error?.(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        next(converted);
      }, error);
    },
  };
}
