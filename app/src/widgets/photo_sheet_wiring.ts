// The app's own wiring of the ready-made sheets.
import { registry, type Registry } from '@platform/registry';
import { Torvix } from '@sdk/index';
import type { AppServices } from '@app/app/app_services';
import { PageStyle } from '@app/res/styles';
import { lookup } from '@app/res/translation_service';
import { PermissionController } from '@app/core/controller/permission_controller';
import { reportAsync } from '@app/core/callback/im_callback';
import { pickImage } from '@app/utils/image_picker';
import { PermissionUtil } from '@app/utils/permission_util';
import { Sheets } from './photo_sheet';

/**
 * The permission controller the photo rows ask through: the registered one, kept; only when
 * none is registered is one registered, once (registering one asks for notifications).
 */
export function keptPermissionController(reg: Registry, make: () => PermissionController): PermissionController {
  if (reg.isRegistered(PermissionController)) return reg.find(PermissionController);
  return reg.put(PermissionController, make());
}

/** The call engine and its overlay, loaded at the first call. */
async function calls(): Promise<typeof import('@app/widgets/call_view/im_call_view')> {
  (await import('@app/core/controller/call_controller_binding')).callController();
  return import('@app/widgets/call_view/im_call_view');
}

export function photoSheets(app: Pick<AppServices, 'ui' | 'log' | 'nav' | 'media' | 'http' | 'newPermissionController'>): Sheets {
  return new Sheets({
    str: (key) => lookup(key),
    showSheet: (view) => app.ui.sheet(view),
    log: app.log,
    photoPermission: () => keptPermissionController(registry, () => app.newPermissionController()).getPhotoPermission(),
    selectAvatar: () => app.nav.toSelectAvatar(),
    storagePermission: (next) => PermissionUtil.storage(next),
    cameraPermission: (next) => PermissionUtil.camera(next),
    pick: (source) => pickImage(source),
    crop: async (path) => (await app.media()).uCrop(path),
    upload: async (path) => (await app.http()).uploadImage(path),
    report: (e) => reportAsync(e),
    call: (faceURL, name, type, userID) => calls().then(({ IMCallView }) => IMCallView.call(faceURL, name, type, userID)),
    pickGroupCallMembers: async (groupID) => (await import('@app/pages/call/group_call/group_call_members')).pickGroupCallMembers({
      nav: app.nav,
      hasRoute: (name) => app.nav.canOpen(name),
      ownUserID: () => Torvix.iMManager.uid,
      members: (gid) => Torvix.iMManager.groupManager.getGroupMemberList(gid),
    }, groupID),
    groupCall: async (groupID, receivers, type) => {
      await calls();
      // the page's result is not waited for
      void app.nav.startGroupCall(groupID, receivers, Torvix.iMManager.uid, type);
    },
    callTextStyle: PageStyle.ts_666666_16sp,
  });
}
