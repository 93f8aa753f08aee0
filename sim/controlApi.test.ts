/*
 * Checks how `findAction` maps a method and path to an entry of `CONTROL_ACTIONS`, and holds the
 * README table to that list, without running an action.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CONTROL_ACTIONS, findAction } from './controlApi';

describe('control actions', () => {
  it.each([
    ['GET', '/api/state', 'GET /api/state'],
    ['GET', '/api/state/', 'GET /api/state'],
    ['DELETE', '/api/faults', 'DELETE /api/faults'],
    ['POST', '/api/dish/move', 'POST /api/dish/move'],
  ])('%s %s is the action %s', (method, path, expected) => {
    const found = findAction(method, path);
    // A refusal has no `run`, so it is compared as it stands and a failure shows its status and
    // message.
    expect('run' in found ? `${found.method} ${found.path}` : found).toBe(expected);
  });

  it('are each listed once in the README table', () => {
    const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8');
    // The event stream and the report photos are served by the operator server itself.
    const served = ['GET /api/events', 'GET /api/reports/'];
    const documented = [...readme.matchAll(/^\| `(GET|POST|DELETE) (\/api\/[a-z/-]+)/gm)]
      .map(([, method, path]) => `${method} ${path}`)
      .filter((action) => !served.includes(action));
    // Array equality covers order and duplicates too, so a new action needs its README row at the
    // same position.
    expect(documented).toEqual(CONTROL_ACTIONS.map((a) => `${a.method} ${a.path}`));
  });
});
