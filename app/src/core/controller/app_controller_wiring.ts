// The app's own wiring of the app controller.
import { Torvix } from '@sdk/index';
import type { AppServices } from '@app/app/app_services';
import type { AppControllerDeps } from './app_controller';

export function appControllerWiring(app: Pick<AppServices, 'log' | 'notificationFacilities' | 'session'>): AppControllerDeps {
  return {
    // The lookups are functions, so each use asks the SDK or the app afresh; log is read once,
    // when the wiring is built.
    facilities: () => app.notificationFacilities(),
    recvMessageOpt: (ids) => Torvix.iMManager.conversationManager.getConversationRecvMessageOpt(ids) as Promise<Record<string, unknown>[]>,
    // Null while logged out, so uid is not touched until the SDK reports a login.
    ownUserID: () => (Torvix.iMManager.isLoggedIn ? Torvix.iMManager.uid : null),
    totalUnread: () => Torvix.iMManager.conversationManager.getTotalUnreadMsgCount(),
    noDisturbCache: () => app.session.chats.noDisturbCache,
    log: app.log,
    debug: (line) => console.debug(line),
  };
}
