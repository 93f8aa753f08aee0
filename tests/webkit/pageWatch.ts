/**
 * The WebKit lane's watch inside the page: WebDriver has no init scripts and no console or error
 * events, so the lane's own build of the app (and only that build: the setup writes this script
 * into its page, never into the release build's) loads this classic script before the app's
 * modules. It keeps:
 * - every `error` event of the window (uncaught errors, and a ResizeObserver that could not deliver
 *   its notifications), every unhandled rejection and every refusal of the page's security policy;
 * - a stand-in of `navigator.geolocation` that answers with the position in the page's query
 *   ("?position=lat,lon"), or refuses without one;
 * - the camera's file input held open: a file chooser under automation would be cancelled, so the
 *   input's `click` opens nothing and the test hands the file to the input itself;
 * - every audio context the page makes, to read their states.
 * The lane reads `window.__pageWatch` through WebDriver.
 */
(() => {
  if (window !== window.top) return;
  const errors: string[] = [];
  const chooserOpened: string[] = [];
  const describe = (value: unknown): string =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value);

  window.addEventListener('error', (event) =>
    errors.push(`error: ${event.message} (${event.filename || 'no source'}:${event.lineno})`),
  );
  window.addEventListener('unhandledrejection', (event) =>
    errors.push(`unhandled rejection: ${describe(event.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (event) =>
    errors.push(
      `policy refused: ${event.effectiveDirective} ${event.blockedURI || '(inline)'} (${event.sourceFile}:${event.lineNumber})`,
    ),
  );

  const given = new URLSearchParams(location.search).get('position');
  const [latitude, longitude] = (given ?? '').split(',').map(Number);
  const located = given !== null && Number.isFinite(latitude) && Number.isFinite(longitude);
  const standIn: Pick<Geolocation, 'getCurrentPosition'> = {
    getCurrentPosition(success, failure) {
      setTimeout(() => {
        if (!located) {
          failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
          return;
        }
        const coords = {
          latitude: latitude!,
          longitude: longitude!,
          accuracy: 5,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        };
        success({ coords, timestamp: Date.now() } as unknown as GeolocationPosition);
      }, 0);
    },
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => standIn });

  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type === 'file') {
      chooserOpened.push(this.id);
      return;
    }
    click.call(this);
  };

  const audioContexts: AudioContext[] = [];
  const scope = window as unknown as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  const NativeAudioContext = scope.AudioContext ?? scope.webkitAudioContext;
  if (NativeAudioContext) {
    class WatchedAudioContext extends NativeAudioContext {
      constructor(options?: AudioContextOptions) {
        super(options);
        audioContexts.push(this);
      }
    }
    scope.AudioContext = WatchedAudioContext;
    if (scope.webkitAudioContext) scope.webkitAudioContext = WatchedAudioContext;
  }
  const audioStates = () => audioContexts.map((context) => context.state);

  (window as unknown as { __pageWatch: unknown }).__pageWatch = { errors, chooserOpened, audioStates };
})();
