// @vitest-environment happy-dom
// The app's own messages beside the screens' fixed texts: each follows the chosen language.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { memoryBackend } from '@platform/preferences/preference_store';
import { Config } from '@app/common/config';
import { setLocale } from '@app/res/translation_service';
import type { WebPageArgs } from '@app/routes/route_types';
import { DataPersistence } from '@app/utils/data_persistence';
import { testContext, testRoute } from '@app/utils/testing/test_context';
import SplashPage from '@app/pages/splash/SplashPage.vue';
import { SplashLogic } from '@app/pages/splash/splash_logic';
import WebPageView from '@app/pages/webpage/WebPageView.vue';
import { WebPageLogic } from '@app/pages/webpage/web_page_logic';
import { ServerConfigLogic } from '@app/pages/server_config/server_config_logic';

/**
 * Release callbacks of the routes the helpers mount, run after each test.
 */
const released: (() => void)[] = [];

beforeEach(async () => {
  await DataPersistence.open(memoryBackend());
  Config.setLog(() => undefined);
});
afterEach(() => {
  // splice(0) empties the list as it hands back the entries, so no route is released a second time
  // after a later test.
  released.splice(0).forEach((r) => r());
  setLocale(null);
});

/**
 * Puts the error straight into initError, so no failing engine is needed. The argument is the bare
 * error; the page adds the sentence around it, as in 'The IM engine could not start: socket
 * closed'.
 */
async function splashError(error: string): Promise<{ message: string; buttons: string[] }> {
  const logic = new SplashLogic(testContext('/splash'));
  const route = testRoute(SplashLogic, logic);
  released.push(route.release);
  const w = mount(SplashPage, { global: { provide: route.provide } });
  logic.initError.value = error;
  // The error is set after mounting, and Vue updates the DOM asynchronously, so the texts can be
  // read only after a tick.
  await nextTick();
  return {
    message: w.get('[data-testid="splash-error"] p').text(),
    buttons: [w.get('[data-testid="splash-server-config"]').text(), w.get('[data-testid="splash-retry"]').text()],
  };
}

function webRefusal(args: Partial<WebPageArgs>): string {
  const logic = new WebPageLogic(testContext('/webpage', { args: args as WebPageArgs }));
  // Runs before mounting because `refused` is a plain field, not a ref: a change made after the
  // first render would not redraw the page. That is also why no tick is awaited here.
  logic.onInit();
  const route = testRoute(WebPageLogic, logic);
  released.push(route.release);
  return mount(WebPageView, { global: { provide: route.provide } }).get('[data-testid="web-refused"]').text();
}

/**
 * Goes through the logic alone, without mounting a page, and returns what validate gives: the
 * message, or null for a valid form.
 */
async function serverConfigRefusal(field: 'serverIPController' | 'wsUrlController', value: string): Promise<string | null> {
  const logic = new ServerConfigLogic(testContext('/server_config'));
  logic.onInit();
  // Ends the watcher that onInit started, so a new server text does not rewrite the service
  // addresses and the field under test is the only one changed.
  logic.onClose();
  logic[field].value = value;
  return logic.validate();
}

describe('texts the app shows of its own', () => {
  it.each([
    ['en_US', 'The IM engine could not start: socket closed', ['Server settings', 'Retry']],
    ['zh_CN', '无法启动即时通讯引擎：socket closed', ['服务器配置', '重试']],
  ] as const)('the splash\'s start error in %s', async (locale, message, buttons) => {
    setLocale(locale);
    expect(await splashError('socket closed')).toEqual({ message, buttons });
  });

  // A url with a refused scheme and an absent url lead to different reasons, and each reason has
  // its own text in both languages.
  it.each([
    ['en_US', { title: 'x', url: 'javascript:alert(1)' }, 'This address cannot be opened'],
    ['en_US', { title: 'x' }, 'The page has no address'],
    ['zh_CN', { title: 'x', url: 'javascript:alert(1)' }, '无法打开此地址'],
    ['zh_CN', { title: 'x' }, '页面地址缺失'],
  ] as const)('the web page\'s refusal in %s for %j', (locale, args, text) => {
    setLocale(locale);
    expect(webRefusal(args)).toBe(text);
  });

  // The field's label is a fixed string in the logic, so 'IM WS地址' stays the same in the English
  // message and only the sentence around it is translated. The scheme list is built from 'ws:' and
  // 'wss:', each given '//' and joined by the language's word for "or".
  it.each([
    ['en_US', 'serverIPController', 'local host', 'Invalid server address: enter a host name or an IP address'],
    ['en_US', 'wsUrlController', 'http://localhost:17778', 'IM WS地址 is invalid: enter an address that starts with ws:// or wss://'],
    ['zh_CN', 'wsUrlController', 'http://localhost:17778', 'IM WS地址无效：请输入以 ws:// 或 wss:// 开头的地址'],
  ] as const)('the server-address page\'s refusal in %s for %s', async (locale, field, value, text) => {
    // Set before validate runs, since the message is put together during that call in the language
    // then in force.
    setLocale(locale);
    expect(await serverConfigRefusal(field, value)).toBe(text);
  });
});
