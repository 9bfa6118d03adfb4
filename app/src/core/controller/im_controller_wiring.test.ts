import { describe, expect, it, vi } from 'vitest';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';

// opening the file system is what must not happen
const getUri = vi.fn(() => Promise.reject(new Error('the file system was opened')));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: { getUri },
}));

const { documentsDirectory } = await import('./im_controller_wiring');

describe('documentsDirectory', () => {
  it('names the browser file system\'s documents directory as that file system does, without opening it', async () => {
    const web = new FilesystemWeb() as unknown as { getPath(directory: string, path: string): string };
    const { Directory } = await import('@capacitor/filesystem');
    expect(await documentsDirectory()).toBe(web.getPath(Directory.Documents, ''));
    expect(getUri).not.toHaveBeenCalled();
  });
});
