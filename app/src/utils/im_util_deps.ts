// The app's own clipboard, toast and file check for IMUtil, loaded on first use.
import { Filesystem } from '@capacitor/filesystem';
import { IMWidget } from '@app/widgets/im_widget';
import type { IMUtilDeps } from './im_util';

export const imUtilDeps: IMUtilDeps = {
  async copyText(text) {
    await navigator.clipboard.writeText(text);
  },
  toast(text) {
    IMWidget.showToast(text);
  },
  async fileExists(path) {
    try {
      const st = await Filesystem.stat({ path });
      return st.type === 'file';
    } catch (e) {
      if (/does not exist|not found|no such file/i.test(String((e as Error)?.message ?? e))) return false;
      throw e;
    }
  },
};
