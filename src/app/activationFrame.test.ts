// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { deferFrameUntilShown } from './activationFrame';
import { PageToolkit } from './pageToolkit';

/**
 * The frame is deferred before the toolkit starts, so its beforeshow hook is already bound when
 * the first screen comes into view.
 */
function start(): { toolkit: PageToolkit; frame: HTMLIFrameElement } {
  document.body.innerHTML =
    '<section id="configuration" data-screen></section>' +
    '<section id="activationIframe" data-screen><iframe></iframe></section>';
  const toolkit = new PageToolkit(document);
  const frame = document.querySelector('iframe')!;
  deferFrameUntilShown(toolkit, 'activationIframe', frame);
  toolkit.start('configuration');
  return { toolkit, frame };
}

describe('the activation frame', () => {
  it('loads nothing before its screen opens, then the address last given', () => {
    const { toolkit, frame } = start();
    frame.src = 'http://127.0.0.1:9/login?lang=en';
    frame.src = 'http://127.0.0.1:9/login?lang=fr';
    // The two reads differ on purpose: the attribute is what would make the frame load, while the
    // property is answered by the accessor placed on this one element, which returns the kept
    // address.
    expect([frame.getAttribute('src'), frame.src]).toEqual([null, 'http://127.0.0.1:9/login?lang=fr']);
    toolkit.change('activationIframe');
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:9/login?lang=fr');
  });

  it('takes addresses at once after its screen first opened, and opening again reloads nothing', () => {
    const { toolkit, frame } = start();
    toolkit.change('activationIframe');
    expect(frame.getAttribute('src')).toBeNull();
    frame.src = 'http://127.0.0.1:9/login?lang=ru';
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:9/login?lang=ru');
    toolkit.change('configuration');
    // Written as an attribute to serve as a marker: if the second opening handed over an address
    // again, this value would be overwritten.
    frame.setAttribute('src', 'http://127.0.0.1:9/other');
    toolkit.change('activationIframe');
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:9/other');
  });
});
