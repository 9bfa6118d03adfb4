// One picture of the kit's pager: the local file wins over the URL.
import { safeBaseName } from '../util/safe_name';

export interface PicInfo {
  url?: string | null;
  file?: string | null;
  id?: string | null;
}

/** What the kit's pages download with: the shared HTTP client of the app. */
export interface KitHttpClient {
  download(url: string, savePath: string, options: {
    receiveTimeout: number;
    onReceiveProgress?: (received: number, total: number) => void;
    /** ends the download early (the page that asked for it went) */
    signal?: AbortSignal;
  }): Promise<void>;
}

/** The last part of a URL's path, decoded; none when it cannot be read. */
function lastPathPart(url: string): string {
  let path: string;
  try {
    path = new URL(url, 'file:///').pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The target path of the pager's download: the temporary directory and a safe name from the URL's last path part. */
export function pagerDownloadPath(tempDir: string, url: string): string {
  return `${tempDir.replace(/\/+$/, '')}/${safeBaseName(lastPathPart(url), 'picture')}`;
}
