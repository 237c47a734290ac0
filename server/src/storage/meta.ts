/** Small named values of the service itself (e.g. when the demo world was seeded). */
export interface MetaStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}
