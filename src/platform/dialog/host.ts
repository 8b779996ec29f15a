/**
 * The queue behind the in-app dialog host. Requests wait in arrival order; the host component
 * draws the first one and settles it, which shows the next. React Native's Alert does nothing in a
 * browser, and Android has no text prompt, so those go through here.
 */
import type { DialogButton, DialogRequest, Dialogs, PickOptions, PromptOptions } from './types';

type Listener = (head: DialogRequest | undefined) => void;

export class DialogQueue implements Dialogs {
  private queue: DialogRequest[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;

  head(): DialogRequest | undefined {
    return this.queue[0];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  alert(title: string, message?: string, buttons?: DialogButton[]): void {
    this.push({
      kind: 'alert',
      id: this.nextId++,
      title,
      message,
      buttons: buttons?.length ? buttons : [{}],
    });
  }

  prompt(title: string, message?: string, options: PromptOptions = {}): Promise<string | null> {
    return new Promise((resolve) =>
      this.push({ kind: 'prompt', id: this.nextId++, title, message, options, answer: resolve }),
    );
  }

  pick(
    title: string | undefined,
    options: readonly string[],
    more: PickOptions = {},
  ): Promise<number | null> {
    return new Promise((resolve) =>
      this.push({ kind: 'pick', id: this.nextId++, title, options, more, answer: resolve }),
    );
  }

  /** Removes a request once the user answered it; a stale id does nothing. */
  settle(id: number): void {
    const at = this.queue.findIndex((r) => r.id === id);
    if (at < 0) return;
    this.queue.splice(at, 1);
    this.emit();
  }

  private push(request: DialogRequest): void {
    this.queue.push(request);
    if (this.queue.length === 1) this.emit();
  }

  private emit(): void {
    const head = this.head();
    for (const l of [...this.listeners]) l(head);
  }
}

/** The one queue the host component of the app draws. */
export const dialogQueue = new DialogQueue();
