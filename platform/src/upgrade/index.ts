export { readPackageInfo, webPackageInfo, type PackageInfo } from './package_info';
export { packageInstaller, offerAsFile, type PackageInstaller, type DownloadedPackage } from './installer';
export { urlLauncher, isLaunchable, type UrlLauncher } from './url_launcher';
export { inAppReview, setInAppReview, type InAppReview } from './in_app_review';
