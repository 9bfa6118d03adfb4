// The message row's common sizes, as the style sheets of the row's views also write them.
import { hu } from '../util/units';

/** The avatar's edge beside a message, and the least height of its bubble. */
export const ROW_AVATAR_SIZE = hu(42);
