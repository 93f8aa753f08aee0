/** The start-up flags of the activation gate, kept across controllers (the developer restart makes a new one). */
export const startup = {
  /** Becomes true the first time the settings screen is shown, whether or not the controller exists yet. */
  configurationTabIsShown: false,
  /** True until the one activation of the controller has run. */
  firstTime: true,
};
