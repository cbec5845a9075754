/** Runs the tasks handed to it, at most `limit` at once, the rest in the order they came. */
export type FewAtATime = <T>(task: () => Promise<T>) => Promise<T>;

export function fewAtATime(limit: number): FewAtATime {
  let running = 0;
  const waiting: Array<() => void> = [];
  const next = (): void => {
    running--;
    // The oldest waiting task takes the freed place in this same step, so a task handed in later
    // cannot slip ahead of it.
    waiting.shift()?.();
  };
  return <T>(task: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const start = (): void => {
        running++;
        let result: Promise<T>;
        // A synchronous throw becomes a rejection, so the handler below still frees the place;
        // otherwise `running` would stay one too high for good.
        try {
          result = task();
        } catch (error) {
          result = Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
        result.then(
          (value) => {
            next();
            resolve(value);
          },
          (error: unknown) => {
            next();
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      };
      if (running < limit) start();
      else waiting.push(start);
    });
}
