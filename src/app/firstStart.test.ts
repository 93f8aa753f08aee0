// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../kit/dom';
import { page } from '../screens/page';
import { startTestApp, type TestRun } from '../testing/testApp';

/**
 * Follows the first start line through the real page: shown when storage has no `firstStartDone`,
 * taken away at the first show of the installation screen, absent when the entry is already there.
 */
let run: TestRun;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const line = () => byId('firstStartLine');

describe("the settings screen's line of the first start", () => {
  it('says what to fill in and that INSTALL comes next, until the installation screen is reached', () => {
    run = startTestApp({ screen: 'configuration' });
    run.app.init();
    expect(line().hidden).toBe(false);
    expect(line().textContent).toBe(
      "To begin: enter the report's e-mail address and the activation login and password below; the rest can stay as it is. Then tap INSTALL.",
    );
    page.change('installation');
    expect(line().hidden).toBe(true);
    expect(run.fake.storage.getItem('firstStartDone')).toBe('1');
    // Going back does not bring the line out again: it is shown at binding time, not at each show
    // of the settings screen.
    page.change('configuration');
    expect(line().hidden).toBe(true);
  });

  it('is not shown at a later start', () => {
    run = startTestApp({ screen: 'configuration' });
    // Has to be stored before `init`, because the entry is read once, when the line is bound.
    run.fake.storage.setItem('firstStartDone', '1');
    run.app.init();
    expect(line().hidden).toBe(true);
  });
});
