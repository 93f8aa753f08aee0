/** Hands a restored picture to the handler given, once, whichever comes first. */
export class RestoredPicture {
  private picture: string | undefined;
  private handler: ((picture: string) => void) | undefined;

  give(picture: string): void {
    if (this.handler) this.handler(picture);
    else this.picture = picture;
  }

  /** `handler` gets the picture, until `signal` aborts. */
  onPicture(handler: (picture: string) => void, signal?: AbortSignal): void {
    this.handler = handler;
    signal?.addEventListener('abort', () => {
      if (this.handler === handler) this.handler = undefined;
    });
    const waiting = this.picture;
    this.picture = undefined;
    if (waiting !== undefined) queueMicrotask(() => handler(waiting));
  }
}
