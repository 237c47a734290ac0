/**
 * Built case records as UTF-8 JSON, kept until their case changes (its revision grows). A week of ten
 * thousand cases is some fifteen megabytes of records: building and encoding them anew for every list
 * is what made the list slow. Bounded by bytes, least recently used first out.
 */
export class RecordCache {
  private readonly entries = new Map<number, { revision: number; json: Buffer }>();
  private bytes = 0;

  constructor(private readonly maxBytes = 256 * 1024 * 1024) {}

  get(fireGroundId: number, revision: number): Buffer | undefined {
    const entry = this.entries.get(fireGroundId);
    if (!entry || entry.revision !== revision) return undefined;
    this.entries.delete(fireGroundId);
    this.entries.set(fireGroundId, entry);
    return entry.json;
  }

  set(fireGroundId: number, revision: number, json: Buffer): void {
    const old = this.entries.get(fireGroundId);
    if (old) {
      this.bytes -= old.json.length;
      this.entries.delete(fireGroundId);
    }
    this.entries.set(fireGroundId, { revision, json });
    this.bytes += json.length;
    for (const [id, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(id);
      this.bytes -= entry.json.length;
    }
  }
}
