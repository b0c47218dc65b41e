import type { FileEvent } from './types';

/** The listeners of one browser's file events; a listener that throws stops no other. */
export class FileEventHub {
  private readonly listeners = new Set<(event: FileEvent) => void>();

  add(listener: (event: FileEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: FileEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // One listener's fault is not the others'.
      }
    }
  }
}
