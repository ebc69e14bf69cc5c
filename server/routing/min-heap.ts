/** A binary min-heap of (priority, value) pairs. */
export class MinHeap {
  /**
   * Index i of both arrays is one pair, so they must change together. The children of i are at 2i
   * + 1 and 2i + 2, and no parent has a larger priority than its child.
   */
  private readonly priorities: number[] = [];
  private readonly values: number[] = [];

  get size(): number {
    return this.values.length;
  }

  push(priority: number, value: number): void {
    this.priorities.push(priority);
    this.values.push(value);
    let i = this.values.length - 1;
    while (i > 0) {
      // For example, index 4 has parent 1 and index 2 has parent 0.
      const parent = (i - 1) >> 1;
      if (this.priorities[parent]! <= priority) break;
      this.swap(i, parent);
      i = parent;
    }
  }

  /** Removes the pair with the smallest priority and gives its value. */
  pop(): number | undefined {
    if (this.values.length === 0) return undefined;
    const top = this.values[0];
    const lastPriority = this.priorities.pop()!;
    const lastValue = this.values.pop()!;
    // The last pair takes the root's place and sinks; if it was the only pair, the heap is now
    // empty.
    if (this.values.length > 0) {
      this.priorities[0] = lastPriority;
      this.values[0] = lastValue;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let smallest = i;
        if (left < this.values.length && this.priorities[left]! < this.priorities[smallest]!) smallest = left;
        // Compares with the smaller so far, so the pair moved up also fits above its sibling.
        if (right < this.values.length && this.priorities[right]! < this.priorities[smallest]!)
          smallest = right;
        if (smallest === i) break;
        this.swap(i, smallest);
        i = smallest;
      }
    }
    return top;
  }

  private swap(a: number, b: number): void {
    [this.priorities[a], this.priorities[b]] = [this.priorities[b]!, this.priorities[a]!];
    [this.values[a], this.values[b]] = [this.values[b]!, this.values[a]!];
  }
}
