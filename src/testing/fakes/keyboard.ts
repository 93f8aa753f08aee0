import type { KeyboardService } from '../../platform/types';

function remove<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

export class FakeKeyboard implements KeyboardService {
  /** The last value set, `undefined` until the application sets it. */
  accessoryBarVisible: boolean | undefined;
  private readonly showHandlers: Array<(height: number) => void> = [];
  private readonly hideHandlers: Array<() => void> = [];

  onShow(handler: (height: number) => void): () => void {
    this.showHandlers.push(handler);
    return () => remove(this.showHandlers, handler);
  }

  onHide(handler: () => void): () => void {
    this.hideHandlers.push(handler);
    return () => remove(this.hideHandlers, handler);
  }

  /** How many handlers listen, shown and hidden together. */
  get listenerCount(): number {
    return this.showHandlers.length + this.hideHandlers.length;
  }

  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.accessoryBarVisible = visible;
  }

  /** The keyboard appears; `height` in CSS pixels. */
  show(height: number): void {
    for (const handler of this.showHandlers) handler(height);
  }

  hide(): void {
    for (const handler of this.hideHandlers) handler();
  }
}
