// The HTTP clients' side effects for tests: inert, each replaceable by the test's own.
import { TENCENT_COS, type HttpUtilDeps } from '@app/utils/http_util';
import type { HttpUtilPhpDeps } from '@app/utils/http_util_php';

export function httpUtilTestDeps(over: Partial<HttpUtilDeps> = {}): HttpUtilDeps {
  return {
    imApiUrl: () => 'http://127.0.0.1:9',
    token: () => null,
    toast: () => undefined,
    log: () => undefined,
    now: () => Date.now(),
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
    now: () => Date.now(),
    ...over,
  };
}

