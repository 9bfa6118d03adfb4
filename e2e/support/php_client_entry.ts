// The business backend client on its own, bundled for a browser page by e2e/backend_browser.e2e.ts.
export { HttpUtilPhp, PhpRefusal } from '@app/utils/http_util_php';
export { PhpApis } from '@app/common/phpApi/php_apis';
export { md5Hex } from '@platform/wire/md5';
