/** Hands a restored picture to the handler given, once, whichever comes first. */
export class RestoredPicture {
  private picture: string | undefined;
  private handler: ((picture: string) => void) | undefined;

  give(picture: string): void {
    if (this.handler) this.handler(picture);
    else this.picture = picture;
  }

  onPicture(handler: (picture: string) => void): void {
    this.handler = handler;
    const waiting = this.picture;
    this.picture = undefined;
    if (waiting !== undefined) queueMicrotask(() => handler(waiting));
  }
}
