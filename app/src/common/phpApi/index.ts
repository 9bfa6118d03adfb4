export { PhpApis, PhpArgumentError, wholeNumber } from './php_apis';
export { Urls } from './urls';
