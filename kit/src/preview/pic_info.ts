// One picture of the kit's pager: the local file wins over the URL.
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
  }): Promise<void>;
}

/** The target path of the pager's download: the temporary directory and the URL's last path part, "/" included. */
export function pagerDownloadPath(tempDir: string, url: string): string {
  const name = url.slice(url.lastIndexOf('/'));
  return tempDir.replace(/\/+$/, '') + name;
}
