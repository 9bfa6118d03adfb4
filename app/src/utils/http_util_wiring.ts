// The app's own wiring of the IM app server client.
import { Filesystem } from '@capacitor/filesystem';
import { Config } from '@app/common/config';
import { tr } from '@app/res/translation_service';
import { DataPersistence } from '@app/utils/data_persistence';
import type { AppServices } from '@app/app/app_services';
import type { CosClient, CosOptions, HttpUtilDeps } from './http_util';
import { storageTarget } from './storage_target';

export { storageTarget } from './storage_target';

async function readFile(path: string): Promise<Blob> {
  // Blob and data URLs are not file system paths, so fetch resolves them.
  if (/^(blob|data):/.test(path)) return (await fetch(path)).blob();
  const { data } = await Filesystem.readFile({ path });
  // On the web the plugin may return a Blob; otherwise the data is Base64 text, which atob turns
  // into one character per byte.
  if (data instanceof Blob) return data;
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return new Blob([bytes]);
}

async function writeFile(path: string, data: Blob): Promise<void> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let text = '';
  // Each byte becomes one function argument, and engines limit how many a call may take, so the
  // array goes through in slices of 32768.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  // With no encoding given, the plugin takes the data as Base64 and writes the decoded bytes.
  // `recursive` creates missing parent folders.
  await Filesystem.writeFile({ path, data: btoa(text), recursive: true });
}

async function makeCos(options: CosOptions): Promise<CosClient> {
  // Imported here so that the storage SDK loads only once a client is needed.
  const { default: COS } = await import('cos-js-sdk-v5');
  const cos = new COS({
    SecretId: options.SecretId,
    SecretKey: options.SecretKey,
    SecurityToken: options.SecurityToken,
    Protocol: options.Protocol,
    Domain: options.Domain,
  });
  return {
    putObject: (params) => cos.putObject({ ...params, Body: params.Body }),
  };
}

export function httpUtilWiring(app: Pick<AppServices, 'ui' | 'log' | 'clock'>): HttpUtilDeps {
  return {
    imApiUrl: () => Config.imApiUrl,
    token: () => DataPersistence.getLoginCertificate()?.token ?? null,
    toast: (text) => app.ui.toast(text),
    // Translated at call time, so the text follows the language then in use.
    networkErrorText: () => tr('networkError'),
    log: app.log,
    now: () => app.clock.now(),
    readFile,
    writeFile,
    storage: () => storageTarget(),
    makeCos,
  };
}
