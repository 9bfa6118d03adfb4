// The client as the app wires it: own profile from the IM binding, token from the stored
// certificate, toasts through the shared widget.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Torvix, UserInfo } from '@sdk/index';
import { memoryBackend } from '@platform/preferences/preference_store';
import { setOverlays } from '@app/widgets/im_widget';
import { RecordingOverlays } from '@app/widgets/testing_overlays';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { startBackend, type RunningBackend } from '@server/backend/testing/fakes';
import { DataPersistence, LoginCertificate } from './data_persistence';
import { HttpUtilPhp } from './http_util_php';
import { httpUtilPhpWiring } from './http_util_php_wiring';
import { AppServices } from '@app/app/app_services';

let backend: RunningBackend;
const overlays = new RecordingOverlays();

beforeAll(async () => {
  backend = await startBackend();
  setOverlays(overlays);
  await DataPersistence.open(memoryBackend());
  // The overrides follow the spread, so the test's address and silent log win while profile, token
  // and toast stay the app's own.
  HttpUtilPhp.init({ ...httpUtilPhpWiring(new AppServices([])), baseUrl: backend.baseUrl, log: () => {} });
});
afterAll(async () => {
  setOverlays(null);
  await backend.close();
});

// The steps build on each other: no profile, then a profile without a certificate, then both.
it('signs with the signed-in profile and token and toasts refusals', async () => {
  const token = backend.accounts.add('u1', '13800000001');
  await expect(PhpApis.accountInfo()).rejects.toThrow(/before login/);
  Torvix.iMManager.uInfo = new UserInfo({ userID: 'u1', phoneNumber: '13800000001' });
  // An accepted call throws in the first handler, and the second handler of the same `then` does
  // not catch that, so the test fails as it should.
  await PhpApis.accountInfo().then(() => { throw new Error('accepted without a token'); }, () => undefined);
  await expect.poll(() => overlays.toasts.at(-1)).toContain('登录已失效');
  // The token is looked up for each request, so the stored certificate counts without another
  // init.
  await DataPersistence.putLoginCertificate(new LoginCertificate('u1', token));
  const info = await PhpApis.accountInfo();
  expect([info.rocket_id, info.balance]).toEqual(['u1', 0]);
});
