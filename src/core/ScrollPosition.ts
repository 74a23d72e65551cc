/**
 * The scroll position of a long list, kept by its controller: the list screen reports every
 * scroll here and the controller's listener decides whether the next page is due.
 */
export class ScrollPosition {
  pixels = 0;
  maxScrollExtent = 0;
  private listeners: (() => void)[] = [];

  /** Answers the function that removes the listener again. */
  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Called by the list on every scroll and whenever its content height changes. */
  update(pixels: number, maxScrollExtent: number): void {
    this.pixels = pixels;
    this.maxScrollExtent = maxScrollExtent;
    for (const listener of this.listeners) listener();
  }

  /** Within `margin` pixels of the end. */
  isNearEnd(margin = 50): boolean {
    return this.pixels >= this.maxScrollExtent - margin;
  }

  dispose(): void {
    this.listeners = [];
  }
}
