// Object URLs for files on the device, released when the page goes.
import { onBeforeUnmount, ref, watchEffect, type Ref } from 'vue';
import { Filesystem } from '@capacitor/filesystem';

/** The bytes of a local file as an object URL, or none when there is no file there. */
export async function localFileUrl(path: string | null | undefined): Promise<string | null> {
  if (!path || path.trim() === '') return null;
  if (/^(blob|data):/.test(path)) return path;
  try {
    const { data } = await Filesystem.readFile({ path });
    const blob = data instanceof Blob ? data : new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))]);
    return URL.createObjectURL(blob);
  } catch {
    return null;
  }
}

export function useLocalFile(paths: () => (string | null)[]): Ref<(string | null)[]> {
  const urls = ref<(string | null)[]>([]);
  const made: string[] = [];
  watchEffect(() => {
    const list = paths();
    void Promise.all(list.map(localFileUrl)).then((u) => {
      for (const x of u) if (x?.startsWith('blob:') && !list.includes(x)) made.push(x);
      urls.value = u;
    });
  });
  onBeforeUnmount(() => made.forEach((u) => URL.revokeObjectURL(u)));
  return urls;
}
