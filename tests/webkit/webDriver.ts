/**
 * A small client of the W3C WebDriver protocol over HTTP, for the WebKit lane: WebKitGTK's driver
 * speaks only this classic protocol, and the commands the lane needs are few. A refused command
 * throws a {@link WebDriverError} with the driver's error code and message.
 */

/** The key under which the protocol hands an element reference. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/** How long one command may take before the lane gives it up, in milliseconds. */
const COMMAND_TIMEOUT_MS = 30000;

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WebDriverError';
  }
}

type Method = 'GET' | 'POST' | 'DELETE';

async function command<T>(url: string, method: Method, body?: unknown): Promise<T> {
  const res = await fetch(url, {
    method,
    signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
  });
  const reply = (await res.json()) as { value: unknown };
  if (!res.ok) {
    const { error, message } = (reply.value ?? {}) as { error?: string; message?: string };
    throw new WebDriverError(
      error ?? `HTTP ${res.status}`,
      `${method} ${new URL(url).pathname}: ${error ?? res.status}: ${message ?? ''}`,
    );
  }
  return reply.value as T;
}

/** An element of the page, as the driver names it. */
export interface ElementRef {
  [ELEMENT_KEY]: string;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A function run in the page: its arguments and result pass as JSON (elements as references). */
type PageFunction<A extends unknown[], R> = (...args: A) => R;

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Opens a session on the driver at `driverUrl` ("http://127.0.0.1:port"). */
  static async start(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const { sessionId } = await command<{ sessionId: string }>(`${driverUrl}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    });
    return new WebDriverSession(`${driverUrl}/session/${sessionId}`, sessionId);
  }

  private call<T>(method: Method, path: string, body?: unknown): Promise<T> {
    return command<T>(`${this.base}${path}`, method, method === 'POST' ? (body ?? {}) : undefined);
  }

  navigate(url: string): Promise<void> {
    return this.call('POST', '/url', { url });
  }

  refresh(): Promise<void> {
    return this.call('POST', '/refresh');
  }

  url(): Promise<string> {
    return this.call('GET', '/url');
  }

  setWindowRect(rect: Partial<Rect>): Promise<Rect> {
    return this.call('POST', '/window/rect', rect);
  }

  /** Runs `fn` in the page and gives its result (a promise is awaited there). */
  run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<Awaited<R>> {
    // The driver waits for a returned promise, as the protocol says.
    return this.call('POST', '/execute/sync', {
      script: `return (${fn.toString()}).apply(null, arguments);`,
      args,
    });
  }

  /** The first element that matches a CSS selector; throws "no such element" when none does. */
  find(selector: string): Promise<ElementRef> {
    return this.call('POST', '/element', { using: 'css selector', value: selector });
  }

  async click(element: ElementRef): Promise<void> {
    await this.call('POST', `/element/${element[ELEMENT_KEY]}/click`);
  }

  async clear(element: ElementRef): Promise<void> {
    await this.call('POST', `/element/${element[ELEMENT_KEY]}/clear`);
  }

  /** Types `text` into the element; for a file input, `text` is the path of the file to hand it. */
  async sendKeys(element: ElementRef, text: string): Promise<void> {
    await this.call('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  rect(element: ElementRef): Promise<Rect> {
    return this.call('GET', `/element/${element[ELEMENT_KEY]}/rect`);
  }

  /** The page in view as a PNG picture. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.call<string>('GET', '/screenshot'), 'base64');
  }

  /** Ends the session, which closes its browser. */
  async end(): Promise<void> {
    await this.call('DELETE', '');
  }
}
