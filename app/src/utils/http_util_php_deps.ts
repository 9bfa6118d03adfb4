// The app's own wiring of the business backend client, loaded on first use.
import { Torvix } from '@sdk/index';
import { IMWidget } from '@app/widgets/im_widget';
import { DataPersistence } from '@app/utils/data_persistence';
import type { HttpUtilPhpDeps } from './http_util_php';

export function appDeps(): HttpUtilPhpDeps {
  return {
    profile: () => {
      const info = Torvix.iMManager.uInfo;
      if (!info) throw new Error('no own profile loaded');
      return info;
    },
    token: () => DataPersistence.getLoginCertificate()?.token ?? null,
    toast: (text) => { void IMWidget.showToast(text); },
    log: (line) => console.log(line),
    now: () => Date.now(),
  };
}
