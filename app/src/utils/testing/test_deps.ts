// The utilities' side effects for tests: inert, each replaceable by the test's own.
import { TENCENT_COS, type HttpUtilDeps } from '@app/utils/http_util';
import type { HttpUtilPhpDeps } from '@app/utils/http_util_php';
import type { IMUtilDeps } from '@app/utils/im_util';

/**
 * `over` is spread last, so whatever a test passes wins over the default here.
 */
export function httpUtilTestDeps(over: Partial<HttpUtilDeps> = {}): HttpUtilDeps {
  return {
    imApiUrl: () => 'http://127.0.0.1:9',
    token: () => null,
    toast: () => undefined,
    networkErrorText: () => 'network error',
    log: () => undefined,
    now: () => Date.now(),
    // Being async, this one fails as a rejected promise, while `makeCos` below throws straight at
    // its caller.
    readFile: async () => { throw new Error('this test reads no files'); },
    writeFile: async () => undefined,
    storage: () => TENCENT_COS,
    makeCos: () => { throw new Error('this test uploads nothing'); },
    ...over,
  };
}

export function httpUtilPhpTestDeps(over: Partial<HttpUtilPhpDeps> = {}): HttpUtilPhpDeps {
  return {
    profile: () => { throw new Error('nobody is signed in in this test'); },
    token: () => null,
    toast: () => undefined,
    log: () => undefined,
    // `Date.now` is looked up on each call, so a test that replaces it later is still heeded.
    now: () => Date.now(),
    ...over,
  };
}

/** The pinyin table loads for real; there is no clipboard, file or media. */
export function imUtilTestDeps(over: Partial<IMUtilDeps> = {}): IMUtilDeps {
  return {
    copyText: async () => { throw new Error('this test copies nothing'); },
    toast: () => undefined,
    fileExists: async () => false,
    // Imported on the first call, so tests that need no pinyin never load the table; the module
    // cache serves later calls.
    loadPinyin: async () => (await import('pinyin-pro')).pinyin,
    media: async () => { throw new Error('this test opens no media'); },
    ...over,
  };
}
