/** The pointing aids' module objects, reachable from the web view's developer console like `app`. */
import { Beeper } from './beeper';
import { Pointing } from './pointing';

export function exposePointingAids(scope: object = globalThis): void {
  Object.assign(scope, { Pointing, Beeper });
}
