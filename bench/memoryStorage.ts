// A Web Storage of strings in memory, with the constant-time key listing a
// browser's localStorage has, so that benchmarks measure the app's own work.
export class MemoryStorage {
  private map = new Map<string, string>();
  private order: string[] = [];

  get length(): number {
    return this.order.length;
  }
  key(i: number): string | null {
    return this.order[i] ?? null;
  }
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    if (!this.map.has(k)) this.order.push(k);
    this.map.set(k, String(v));
  }
  removeItem(k: string): void {
    if (!this.map.delete(k)) return;
    this.order.splice(this.order.indexOf(k), 1);
  }
  clear(): void {
    this.map.clear();
    this.order = [];
  }
}
