/**
 * The screens' style sheets, each beside its screen's markup. The frame that every screen shares
 * (tab bar, buttons, footer, pop-ups) is the page's own, loaded with the splash screen's before the
 * first paint (src/app/entry.ts).
 */
import './installation.css';
import './startInstallation.css';
import './status.css';
import './activationIframe.css';
import './activation.css';
import './configuration.css';
import './debug.css';
