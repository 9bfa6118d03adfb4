// The app's own clipboard, toast, file check, pinyin table and media functions for IMUtil.
import { Filesystem } from '@capacitor/filesystem';
import type { AppServices } from '@app/app/app_services';
import type { IMUtilDeps } from './im_util';

/**
 * The services are reached through `app` at each call, so building the wiring loads neither the
 * pinyin table nor the media functions.
 */
export function imUtilWiring(app: Pick<AppServices, 'ui' | 'pinyin' | 'media'>): IMUtilDeps {
  return {
    async copyText(text) {
      await navigator.clipboard.writeText(text);
    },
    toast(text) {
      app.ui.toast(text);
    },
    async fileExists(path) {
      try {
        const st = await Filesystem.stat({ path });
        return st.type === 'file';
      } catch (e) {
        // Only an error whose message says the path is missing counts as "no file"; other failures
        // reach the caller.
        if (/does not exist|not found|no such file/i.test(String((e as Error)?.message ?? e))) return false;
        throw e;
      }
    },
    loadPinyin: () => app.pinyin(),
    media: () => app.media(),
  };
}
