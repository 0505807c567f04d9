/**
 * One teardown bag per screen or widget: every listener, subscription and timer it starts hands
 * its undo to the bag, and `dispose` runs them all once. Without it a destroyed screen keeps
 * redrawing into a detached tree on every store change.
 */
export class Disposables {
  private undos: (() => void)[] = [];
  private done = false;

  get disposed(): boolean {
    return this.done;
  }

  /** Keeps an undo; after `dispose` it runs at once, since nothing would run it later. */
  add(undo: () => void): void {
    if (this.done) {
      runQuietly(undo);
      return;
    }
    this.undos.push(undo);
  }

  /** Adds an event listener and keeps its removal. */
  listen<K extends keyof WindowEventMap>(target: Window, type: K, listener: (event: WindowEventMap[K]) => void, options?: AddEventListenerOptions): void;
  listen<K extends keyof DocumentEventMap>(target: Document, type: K, listener: (event: DocumentEventMap[K]) => void, options?: AddEventListenerOptions): void;
  listen<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, listener: (event: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions): void;
  listen(target: EventTarget, type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): void;
  listen(target: EventTarget, type: string, listener: (event: never) => void, options?: AddEventListenerOptions): void {
    const handler = listener as unknown as EventListener;
    target.addEventListener(type, handler, options);
    this.add(() => target.removeEventListener(type, handler, options));
  }

  /** A timeout that is cleared with the bag. */
  timeout(run: () => void, ms: number): void {
    const id = setTimeout(run, ms);
    this.add(() => clearTimeout(id));
  }

  /** Runs every undo, newest first; a failing one does not stop the others. A second call does nothing. */
  dispose(): void {
    if (this.done) return;
    this.done = true;
    const undos = this.undos;
    this.undos = [];
    for (let i = undos.length - 1; i >= 0; i--) {
      const undo = undos[i];
      if (undo) runQuietly(undo);
    }
  }
}

function runQuietly(undo: () => void): void {
  try {
    undo();
  } catch (error) {
    console.error(error);
  }
}
