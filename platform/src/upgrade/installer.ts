// Hands a downloaded app package to the system. On the web the package is offered as a file.
import { Capacitor } from '@capacitor/core';

export interface DownloadedPackage {
  /** where the download was written */
  path: string;
  /** file name offered to the user */
  fileName: string;
  data: Blob;
}

export interface PackageInstaller {
  install(pkg: DownloadedPackage): Promise<void>;
}

/** Offers the bytes as a file download of the page. */
export function offerAsFile(pkg: DownloadedPackage, doc: Document = document): void {
  const url = URL.createObjectURL(pkg.data);
  const a = doc.createElement('a');
  a.href = url;
  a.download = pkg.fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // the browser has taken its own reference by now
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const packageInstaller: PackageInstaller = {
  async install(pkg) {
    if (Capacitor.isNativePlatform()) throw new Error('no package installer on this platform');
    offerAsFile(pkg);
  },
};
