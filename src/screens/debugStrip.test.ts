// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { markInstallStatusRequest, markPointingRequest } from './debugStrip';

describe('the debug strips’ titles', () => {
  it('are underlined while their request is out, each on its own, also on a page built anew', () => {
    // Replaces the whole body, so each call yields new title elements under the same ids, neither
    // underlined.
    const build = () =>
      (document.body.innerHTML =
        '<b id="pointingStatusRefreshing">Pointing</b><b id="modemInstallStatusRefreshing">Install</b>');
    const marks = () =>
      ['pointingStatusRefreshing', 'modemInstallStatusRefreshing'].map(
        (id) => document.getElementById(id)!.style.textDecoration,
      );
    build();
    markPointingRequest(true);
    expect(marks()).toEqual(['underline', '']);
    markInstallStatusRequest(true);
    markPointingRequest(false);
    expect(marks()).toEqual(['', 'underline']);
    markPointingRequest(true);
    markPointingRequest(true);
    expect(marks()).toEqual(['underline', 'underline']);
    // Both old titles were last marked true. The underline record is kept per element, not per id;
    // kept by id, the next mark of true would count as already written and leave the new pointing
    // title plain.
    build();
    markPointingRequest(true);
    markInstallStatusRequest(false);
    expect(marks()).toEqual(['underline', '']);
  });
});
