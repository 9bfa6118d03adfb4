// A controller of a route open under a screen, for a screen that can do without it.
import type { Token } from '@platform/registry';
import { errorText } from '@app/utils/error_text';
import type { RouteName } from './route_types';
import type { ScreenContext } from './screen_context';

/** The controller `key` of a route open under this one, or none (said in the log, after `label`) when there is none. */
export function belowOrNone<T>(ctx: Pick<ScreenContext<RouteName>, 'below' | 'log'>, key: Token<T>, label: string): T | null {
  try {
    return ctx.below(key);
  } catch (e) {
    ctx.log(`${label} without ${key.name}: ${errorText(e)}`);
    return null;
  }
}
