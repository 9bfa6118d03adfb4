// Files on this device that own messages name by path: the app's picked files, or the file layer.
import { inject, onBeforeUnmount, ref, watch, type InjectionKey, type Ref } from 'vue';
import { localFile } from '@platform/channel/ws_carrier';
import { localFileUrl } from '../preview/local_file';

/** An address the page can load for a local file, and how to let it go. */
export interface LocalSource {
  url: string;
  release?: () => void;
}

export type LocalFileResolver = (path: string) => Promise<LocalSource | null>;

/** Lets a host (or a test) say how local files are found. */
export const LOCAL_FILES: InjectionKey<LocalFileResolver> = Symbol('kit local files');

export const resolveLocalFile: LocalFileResolver = async (path) => {
  const picked = localFile(path);
  if (picked) {
    const url = URL.createObjectURL(picked);
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  const url = await localFileUrl(path);
  if (url === null) return null;
  return url.startsWith('blob:') && url !== path ? { url, release: () => URL.revokeObjectURL(url) } : { url };
};

export type LocalFileState = { state: 'none' } | { state: 'checking' } | { state: 'found'; url: string };

/** Whether a file exists at the path (checked without blocking), and its address when it does. */
export function useLocalFile(path: () => string | null | undefined): Ref<LocalFileState> {
  const resolve = inject(LOCAL_FILES, resolveLocalFile);
  const result = ref<LocalFileState>({ state: 'none' });
  let held: LocalSource | null = null;
  let alive = true;
  let turn = 0;
  const drop = () => {
    held?.release?.();
    held = null;
  };
  watch(path, (p) => {
    const mine = ++turn;
    drop();
    if (typeof p !== 'string' || p === '') {
      result.value = { state: 'none' };
      return;
    }
    result.value = { state: 'checking' };
    resolve(p).then((found) => {
      if (!alive || mine !== turn) {
        found?.release?.();
        return;
      }
      held = found;
      result.value = found ? { state: 'found', url: found.url } : { state: 'none' };
    }, () => {
      if (alive && mine === turn) result.value = { state: 'none' };
    });
  }, { immediate: true });
  onBeforeUnmount(() => {
    alive = false;
    drop();
  });
  return result;
}
