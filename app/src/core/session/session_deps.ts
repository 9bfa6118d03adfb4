// What a session is made of: the signed-in user, the event hub with the engine's managers, the
// navigator that opens chats, and the business backend's group calls.
import type { IMController } from '@app/core/controller/im_controller';
import type { AppNavigator } from '@app/routes/app_navigator';
import type { GroupBackendApis } from '@app/routes/screen_context';

export interface SessionDeps {
  /** the signed-in user; none for the session of nobody signed in, which follows nothing */
  readonly userID: string | null;
  /** the event hub and, through it, the engine's managers */
  readonly im: IMController;
  readonly nav: AppNavigator;
  groupApis(): Promise<GroupBackendApis>;
  log(line: string): void;
}

export const filled = (s: string | null | undefined): s is string => typeof s === 'string' && s.trim() !== '';
