/** The activation screen: post-installation levels, activation website, default website. */
export class Activation {
  /** Starts the post-installation level poll. */
  activateActivation(): void {}

  /** Loads the activation website into its frame when its screen is shown; installed once at start. */
  installIframeShowHook(): void {}
}
