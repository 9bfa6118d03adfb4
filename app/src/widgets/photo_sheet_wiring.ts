// The app's own wiring of the ready-made sheets.
import { registry, type Registry } from '@platform/registry';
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
    callTextStyle: PageStyle.ts_666666_16sp,
  });
}
