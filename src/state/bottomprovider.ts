// The selected bottom tab (0 Community, 1 Home, 2 Profile). Setting it always notifies, even
// when the value is unchanged.
export class BottomNavigationBarProvider {
  private index = 1;
  private readonly listeners = new Set<() => void>();

  get currentIndex(): number {
    return this.index;
  }

  set currentIndex(value: number) {
    this.index = value;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
