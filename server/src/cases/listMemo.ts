/**
 * The last list built for each region set and range, with the signature it was built for. Many people of one
 * region ask the same week's list; while no case of it changes, the next asker gets the same bytes, and a
 * reply that did not change is neither rebuilt nor compressed again. A list still being built is shared by
 * everyone who asks for it meanwhile. Bounded by entries and bytes, least recently used first out.
 */
export class ListMemo {
  private readonly entries = new Map<string, { signature: string; json: Promise<Buffer>; bytes: number }>();
  private bytes = 0;

  constructor(
    private readonly maxEntries = 64,
    // The lists' bytes; the service also keeps each list's compressed form while it is kept.
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  get(key: string, signature: string): Promise<Buffer> | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.signature !== signature) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.json;
  }

  /** Keeps `json` for `key`; its bytes count once it is built, and a build that fails is forgotten. */
  set(key: string, signature: string, json: Promise<Buffer>): void {
    this.drop(key);
    const entry = { signature, json, bytes: 0 };
    this.entries.set(key, entry);
    json.then(
      (built) => {
        if (this.entries.get(key) !== entry) return;
        entry.bytes = built.length;
        this.bytes += built.length;
        this.trim();
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    this.trim();
  }

  private trim(): void {
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.bytes;
    this.entries.delete(key);
  }
}
