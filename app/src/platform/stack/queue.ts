// Navigations run one after another: each waits until the one before it has settled.
export type Serialize = <T>(task: () => Promise<T>) => Promise<T>;

export function createQueue(): Serialize {
  let chain: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = chain.then(task);
    chain = result.catch(() => {});
    return result;
  };
}
