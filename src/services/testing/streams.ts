import type { Stream } from '../stream';

// Records what a stream delivers, so a test can wait for the delivery it expects.
export function follow<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: Error[] = [];
  let wake: (() => void) | undefined;

  // Sleeps until the next delivery or `ms`, leaving no timer behind.
  function nextDelivery(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }
  const stop = stream.listen(
    (v) => {
      values.push(v);
      wake?.();
    },
    (e) => {
      errors.push(e);
      wake?.();
    },
  );

  // Deliveries already matched by an earlier `until` are not looked at again, so each call
  // waits for a state reached after the previous one.
  let from = 0;

  // Resolves with the first delivery, from the last match on, that passes `test`.
  async function until(test: (v: T) => boolean, timeoutMs = 20000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      while (from < values.length) {
        const v = values[from++];
        if (test(v)) return v;
      }
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(`no matching delivery; last: ${JSON.stringify(values.at(-1))}`);
      }
      await nextDelivery(left);
    }
  }

  async function untilError(timeoutMs = 20000): Promise<Error> {
    const deadline = Date.now() + timeoutMs;
    while (errors.length === 0) {
      if (Date.now() > deadline) throw new Error('no error delivered');
      await nextDelivery(deadline - Date.now());
    }
    return errors[errors.length - 1];
  }

  return { values, errors, until, untilError, stop };
}
