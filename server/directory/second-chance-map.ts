/**
 * A map that keeps entries weighing at most `max` in all (each weighs 1 unless `weigh` says otherwise;
 * at least one entry is kept, whatever it weighs). Past it, one entry makes way for each new one:
 * the oldest that was not read since it was written or last spared; the entries passed over on the way
 * are spared once and go to the back (the "second chance" approximation of least recently used). A read
 * only marks its entry, so the searches that read these maps on every reply pay a lookup and no more.
 */
export class SecondChanceMap<K, V> {
  // A Map iterates in insertion order: the first entry is the oldest.
  private readonly entries = new Map<K, { value: V; read: boolean; weight: number }>();
  private weight = 0;
  /**
   * Where the last look for an entry to drop stopped. A new walk from the front would step over every
   * entry deleted since the map last compacted its table, which makes dropping cost as much as the map
   * holds; a Map's iterator goes on past entries deleted or added behind it.
   */
  private hand: Iterator<[K, { value: V; read: boolean; weight: number }]> | undefined;

  constructor(
    private readonly max: number,
    private readonly weigh: (value: V) => number = () => 1,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    entry.read = true;
    return entry.value;
  }

  set(key: K, value: V): void {
    const entry = this.entries.get(key);
    if (entry) {
      const weight = this.weigh(value);
      this.weight += weight - entry.weight;
      entry.value = value;
      entry.weight = weight;
      entry.read = true;
      return;
    }
    // Made way for before the new entry goes in, so that it is never the one to go.
    const weight = this.weigh(value);
    while (this.entries.size > 0 && this.weight + weight > this.max) this.dropOne();
    this.entries.set(key, { value, read: false, weight });
    this.weight += weight;
  }

  clear(): void {
    this.entries.clear();
    this.weight = 0;
    this.hand = undefined;
  }

  private dropOne(): void {
    // Entries moved to the back come round again, unmarked, so this ends within one pass.
    for (;;) {
      this.hand ??= this.entries.entries();
      const next = this.hand.next();
      if (next.done) {
        this.hand = undefined;
        continue;
      }
      const [key, entry] = next.value;
      this.entries.delete(key);
      if (!entry.read) {
        this.weight -= entry.weight;
        return;
      }
      entry.read = false;
      this.entries.set(key, entry);
    }
  }
}
