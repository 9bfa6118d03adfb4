// The app's own wiring of the ready-made sheets, loaded on first use.
import { registry } from '@platform/registry';
import { PermissionUtil } from '@kit/util/permission_util';
import { StrRes } from '@app/res/strings';
import { PageStyle } from '@app/res/styles';
import { AppNavigator } from '@app/routes/app_navigator';
import { PermissionController } from '@app/core/controller/permission_controller';
import { reportAsync } from '@app/core/callback/im_callback';
import { HttpUtil } from '@app/utils/http_util';
import { pickImage } from '@app/utils/image_picker';
import { uCrop } from '@app/utils/im_media';
import { IMWidget } from './im_widget';
import { Sheets } from './photo_sheet';

/**
 * A key without an entry gives undefined here, which `str` below turns into the key itself, so a
 * missing text shows up as its raw key on the row instead of as a blank.
 */
const strings = StrRes as unknown as Record<string, string>;

/**
 * No `call`, `pickGroupCallMembers` or `groupCall` is handed over, so `canCall` is false on this
 * instance and a tap on a row of the call sheets starts no call.
 */
export const sheets = new Sheets({
  str: (key) => strings[key] ?? key,
  showSheet: (view) => IMWidget.showSheet(view),
  log: (line) => console.log(line),
  // Being async, it turns even a throw from the constructor or the registry into a rejection,
  // which `openPhotoSheet` swallows; the sheet opens either way.
  photoPermission: async () => {
    const c = new PermissionController();
    registry.put(PermissionController, c);
    await c.getPhotoPermission();
  },
  selectAvatar: () => AppNavigator.toSelectAvatar(),
  storagePermission: (next) => PermissionUtil.storage(next),
  cameraPermission: (next) => PermissionUtil.camera(next),
  pick: (source) => pickImage(source),
  crop: (path) => uCrop(path),
  upload: (path) => HttpUtil.uploadImage(path),
  report: (e) => reportAsync(e),
  callTextStyle: PageStyle.ts_666666_16sp,
});
