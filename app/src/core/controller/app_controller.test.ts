import { afterAll, afterEach, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bindCarrier } from '@platform/channel/channel';
import { InProcessCarrier } from '@platform/channel/in_process_carrier';
import { DevicePlatform, type PlatformName } from '@platform/device/platform';
import { memoryBackend } from '@platform/preferences/preference_store';
import { memoryHost, signIn } from '@server/engine/test_support';
import { CHANNEL_NAME, Message, Torvix } from '@sdk/index';
import { IMCallback, setAsyncErrorReporter } from '@app/core/callback/im_callback';
import { setLocale } from '@app/res/translation_service';
import { DataPersistence } from '@app/utils/data_persistence';
import type { UpgradeDeps } from '@app/utils/upgrade_manager';
import { IMController } from './im_controller';
import {
  AppController, CHAT_CHANNEL, NOTIFICATION_SETTINGS, SERVICE_CHANNEL, type AppControllerDeps, type BadgeFacility,
  type LocalNotice, type NotificationClient,
} from './app_controller';

const { host } = memoryHost(['u1', 'u2', 'u3']);
let groupID = '';

class FakeNotifications implements NotificationClient {
  readonly shown: LocalNotice[] = [];
  readonly services: { notice: LocalNotice; startType: number }[] = [];
  cancelled = 0;
  onTap: ((payload: string | null) => void) | null = null;
  settings: unknown = null;
  async initialize(settings: typeof NOTIFICATION_SETTINGS, onTap: (payload: string | null) => void): Promise<void> {
    this.settings = settings;
    this.onTap = onTap;
  }
  async show(n: LocalNotice): Promise<void> { this.shown.push(n); }
  async startForegroundService(n: LocalNotice, startType: number): Promise<void> { this.services.push({ notice: n, startType }); }
  async cancelAll(): Promise<void> { this.cancelled++; }
}

function fakeBadge(supported: boolean, calls: string[]): BadgeFacility {
  return {
    isSupported: async () => supported,
    set: async (n) => { calls.push(`badge ${n}`); },
    remove: async () => { calls.push('badge removed'); },
  };
}

interface Rig { app: AppController; notes: FakeNotifications; lookups: string[][]; logs: string[]; badge: string[] }

/** A started app controller over fake notifications and badge; `over` replaces single deps or the badge. */
async function rig(over: Partial<AppControllerDeps> & { badge?: BadgeFacility } = {}, badgeSupported = true): Promise<Rig> {
  const notes = new FakeNotifications();
  const lookups: string[][] = [];
  const logs: string[] = [];
  const badge: string[] = [];
  const { badge: givenBadge, ...given } = over;
  const facilities = { notifications: notes, badge: givenBadge ?? fakeBadge(badgeSupported, badge) };
  const app = new AppController({
    facilities: async () => facilities,
    ownUserID: () => (Torvix.iMManager.isLoggedIn ? Torvix.iMManager.uid : null),
    recvMessageOpt: (ids) => {
      lookups.push(ids);
      return Torvix.iMManager.conversationManager.getConversationRecvMessageOpt(ids) as Promise<Record<string, unknown>[]>;
    },
    log: (l) => logs.push(l),
    debug: (l) => logs.push(`debug ${l}`),
    ...given,
  });
  app.configureUpgrade(upgradeDeps());
  await app.onInit();
  return { app, notes, lookups, logs, badge };
}

let upgradeCalls: string[] = [];
const unused = () => { throw new Error('not used here'); };

/** The upgrade part with the installed app "Torvix" 1.0.0 and a descriptor that cannot be fetched. */
function upgradeDeps(): UpgradeDeps {
  return {
    platform: () => DevicePlatform.current,
    readPackageInfo: async () => { upgradeCalls.push('package info'); return { appName: 'Torvix', version: '1.0.0', buildNumber: '1' }; },
    fetchDescriptor: async () => { upgradeCalls.push('descriptor'); throw new Error('offline'); },
    getIgnoreVersion: () => '', putIgnoreVersion: async () => undefined, wrapLoading: (op) => op(), toast: () => undefined,
    log: (l) => upgradeCalls.push(l), openDialog: unused, review: unused, storagePermission: async () => false,
    packagePath: unused, download: unused, install: unused, launcher: { open: unused } as unknown as UpgradeDeps['launcher'], sha256Hex: unused,
  };
}

const recvOpt = (conversationID: string, status: number) =>
  Torvix.iMManager.conversationManager.setConversationRecvMessageOpt([conversationID], status);

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  await DataPersistence.open(memoryBackend());
  const c = new IMController({
    platform: () => 'web', imApiUrl: () => 'http://a', imWsUrl: () => 'ws://a', documentsDirectory: async () => '/d',
    bindCarrier: async () => bindCarrier(CHANNEL_NAME, new InProcessCarrier(host.endpoint)),
    appController: () => null, log: () => undefined,
  });
  await c.onInit();
  await c.login('u1', 'tok-u1');
  const u2 = await signIn(host, 'u2');
  await u2.text({ userID: 'u1' }, 'hello');
  const group = await Torvix.iMManager.groupManager.createGroup('g', null, []);
  assert.exists(group.groupID);
  groupID = group.groupID;
});
afterAll(() => host.close());
beforeEach(() => setLocale('en_US'));
afterEach(() => DevicePlatform.set(null));

const single = (contentType = 101) => new Message({ sessionType: 1, sendID: 'u2', recvID: 'u1', contentType, content: 'hi' });
const inGroup = (contentType = 101) => new Message({ sessionType: 2, sendID: 'u2', recvID: '', groupID, contentType, content: 'hi' });

type Mute = 'open, fetched' | 'muted, fetched' | 'open, cached' | 'muted, cached';
const mutes: Mute[] = ['open, fetched', 'muted, fetched', 'open, cached', 'muted, cached'];
const matrix: [boolean, PlatformName, boolean, Mute, 'single' | 'group'][] = [];
for (const background of [true, false]) {
  for (const platform of ['android', 'ios'] as PlatformName[]) {
    for (const typing of [false, true]) {
      for (const mute of mutes) for (const kind of ['single', 'group'] as const) matrix.push([background, platform, typing, mute, kind]);
    }
  }
}

describe('AppController.showNotification', () => {
  it.each(matrix)('background %s, %s, typing %s, %s, %s', async (background, platform, typing, mute, kind) => {
    DevicePlatform.set(platform);
    const key = kind === 'single' ? 'single_u2' : `group_${groupID}`;
    const muted = mute.startsWith('muted');
    const cached = mute.endsWith('cached');
    await recvOpt(key, cached ? 0 : muted ? 2 : 0);
    const { app, notes, lookups } = await rig();
    if (cached) app.noDisturbCache.set(key, muted);
    app.runningBackground(background);

    await app.showNotification(kind === 'single' ? single(typing ? 113 : 101) : inGroup(typing ? 113 : 101));

    const shouldNotify = background && platform === 'android' && !typing && !muted;
    expect(notes.shown.map((n) => [n.id, n.channel.id, n.title, n.body])).toEqual(shouldNotify
      ? [[0, 'chat', 'You received a new message', 'Message content:.....']]
      : []);
    expect(lookups).toEqual(!typing && !cached ? [[key]] : []);
    // a fetched answer is cached; a typing message leaves the cache alone
    expect(app.noDisturbCache.get(key)).toBe(typing && !cached ? undefined : muted);
  });

  it('one\'s own message synced from another device is looked up under the peer\'s conversation', async () => {
    DevicePlatform.set('android');
    await recvOpt('single_u2', 1);
    const { app, notes, lookups } = await rig();
    app.runningBackground(true);
    await app.showNotification(new Message({ sessionType: 1, sendID: 'u1', recvID: 'u2', contentType: 101 }));
    expect(lookups).toEqual([['single_u2']]);
    expect(app.noDisturbCache.get('single_u2')).toBe(true);
    expect(app.noDisturbCache.has('single_u1')).toBe(false);
    expect(notes.shown).toEqual([]);
  });

  it('a failed engine lookup shows nothing, caches nothing, and the next message asks again', async () => {
    DevicePlatform.set('android');
    let fail = true;
    const { app, notes, lookups } = await rig({
      recvMessageOpt: async (ids) => {
        lookups.push(ids);
        if (fail) throw new Error('engine gone');
        return [{ conversationID: ids[0], result: 0 }];
      },
    });
    app.runningBackground(true);
    await expect(app.showNotification(single())).rejects.toThrow('engine gone');
    expect(app.noDisturbCache.size).toBe(0);
    fail = false;
    await app.showNotification(single());
    expect(lookups).toEqual([['single_u2'], ['single_u2']]);
    expect(notes.shown).toHaveLength(1);
  });

  it.each([
    ['an empty reply', async () => []],
    ['another session type', null],
  ] as const)('%s: no notification and nothing cached', async (_name, reply) => {
    DevicePlatform.set('android');
    const { app, notes, lookups } = await rig(reply ? { recvMessageOpt: async (ids) => { lookups.push(ids); return reply(); } } : {});
    app.runningBackground(true);
    const message = reply ? single() : new Message({ sessionType: 3, sendID: 'u2', contentType: 101 });
    await app.showNotification(message);
    expect(notes.shown).toEqual([]);
    expect(app.noDisturbCache.size).toBe(0);
    expect(lookups).toEqual(reply ? [['single_u2']] : []);
  });

  it('reads the signed-in user\'s cache; an answer that comes after another user signed in goes to the cache it was asked for', async () => {
    DevicePlatform.set('android');
    const first = new Map<string, boolean>([['single_u2', true]]);
    const second = new Map<string, boolean>();
    const third = new Map<string, boolean>();
    let current = first;
    let answer: (r: Record<string, unknown>[]) => void = () => undefined;
    const { app, notes, lookups } = await rig({
      noDisturbCache: () => current,
      recvMessageOpt: (ids) => { lookups.push(ids); return new Promise((r) => { answer = r; }); },
    });
    app.runningBackground(true);
    await app.showNotification(single());
    expect([notes.shown, lookups]).toEqual([[], []]);
    current = second;
    const shown = app.showNotification(single());
    await expect.poll(() => lookups.length).toBe(1);
    // another account signs in while the engine is asked
    current = third;
    answer([{ result: 2 }]);
    await shown;
    expect([second.get('single_u2'), third.size, notes.shown]).toEqual([true, 0, []]);
  });

  it('the text follows the language at the time it is shown', async () => {
    DevicePlatform.set('android');
    const { app, notes } = await rig();
    app.noDisturbCache.set('single_u2', false);
    app.runningBackground(true);
    setLocale('zh_CN');
    await app.showNotification(single());
    expect(notes.shown[0]).toMatchObject({ title: '您收到了一条新消息', body: '消息内容：.....', payload: '', channel: CHAT_CHANNEL });
  });
});

describe('AppController foreground, service and start', () => {
  it('coming back to the foreground removes every notification; leaving does not', async () => {
    const { app, notes, logs } = await rig();
    const seen: boolean[] = [];
    app.backgroundStream.subscribe((b) => seen.push(b));
    app.runningBackground(true);
    await Promise.resolve();
    expect(notes.cancelled).toBe(0);
    app.runningBackground(false);
    await expect.poll(() => notes.cancelled).toBe(1);
    expect(seen).toEqual([true, false]);
    expect(app.isAppBackground).toBe(false);
    expect(logs).toContain('-----App running background : true-------------');
  });

  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ] as [PlatformName, number][])('on %s the foreground service starts %i time(s)', async (platform, times) => {
    DevicePlatform.set(platform);
    const { app, notes } = await rig();
    await app._startForegroundService();
    expect(notes.services).toHaveLength(times);
    if (times) {
      expect(notes.services[0]).toEqual({
        startType: 1,
        notice: expect.objectContaining({ id: 1, title: 'Torvix', body: 'Running...', channel: SERVICE_CHANNEL, payload: '' }),
      });
    }
  });

  it('onInit hands the settings and a tap handler that logs only a present payload', async () => {
    const { notes, logs } = await rig();
    expect(notes.settings).toEqual(NOTIFICATION_SETTINGS);
    notes.onTap?.(null);
    notes.onTap?.('');
    expect(logs.filter((l) => l.startsWith('debug'))).toEqual(['debug notification payload: ']);
  });

  it.each([
    ['android', ['package info', 'descriptor', 'upgrade check failed: Error: offline'], 1],
    ['ios', ['package info'], 0],
  ] as [PlatformName, string[], number][])('onReady on %s starts the service notification and the version check', async (platform, calls, services) => {
    DevicePlatform.set(platform);
    upgradeCalls = [];
    const { app, notes } = await rig();
    app.onReady();
    await expect.poll(() => upgradeCalls).toEqual(calls);
    await expect.poll(() => notes.services.length).toBe(services);
    app.onClose();
    expect(app.backgroundStream.closed || app.backgroundStream.isStopped).toBe(true);
  });

  it.each([
    [1, 'zh_CN'],
    [2, 'en_US'],
    [0, 'fr_FR'],
    [7, 'fr_FR'],
  ])('stored language %i starts with %s', async (language, locale) => {
    setLocale('fr-FR');
    await DataPersistence.putLanguage(language);
    const { app } = await rig();
    expect(app.getLocale()).toBe(locale);
    await DataPersistence.putLanguage(0);
  });
});

describe('AppController.showBadge', () => {
  it.each([
    [true, 5, ['badge 5']],
    [true, 0, ['badge removed']],
    [false, 5, []],
    [false, 0, []],
  ] as [boolean, number, string[]][])('supported %s, count %i', async (supported, count, expected) => {
    const { app, badge } = await rig({}, supported);
    expect(app.isAppBadgeSupported).toBe(supported);
    await app.showBadge(count);
    await app.removeBadge();
    expect(badge).toEqual(supported ? [...expected, 'badge removed'] : []);
  });

  it('the badge is set before the unread stream\'s subscribers hear of the count', async () => {
    const order: string[] = [];
    const { app } = await rig({ badge: fakeBadge(true, order) });
    const hub = new IMCallback(() => app);
    hub.totalUnreadStream.subscribe((n) => order.push(`stream ${n}`));
    hub.totalUnreadMsgCountChanged(3);
    hub.totalUnreadMsgCountChanged(0);
    await expect.poll(() => order).toEqual(['badge 3', 'stream 3', 'badge removed', 'stream 0']);
  });

  it('at set-up takes the engine\'s total, which counts that changed before it was there; a newer count wins', async () => {
    const fromEngine = await rig({ totalUnread: async () => '4' });
    expect(fromEngine.badge).toEqual(['badge 4']);

    // a change event while the total is on its way is newer than that total
    let answer: (v: unknown) => void = () => undefined;
    const pending = new Promise<unknown>((r) => { answer = r; });
    const order: string[] = [];
    const notes = new FakeNotifications();
    const app = new AppController({
      facilities: async () => ({ notifications: notes, badge: fakeBadge(true, order) }),
      ownUserID: () => 'u1', recvMessageOpt: async () => [], log: () => undefined, debug: () => undefined,
      totalUnread: () => pending,
    });
    const started = app.onInit();
    await expect.poll(() => app.isAppBadgeSupported).toBe(true);
    await app.showBadge(7);
    answer(2);
    await started;
    expect(order).toEqual(['badge 7']);

    // nobody signed in, or the engine cannot tell: the badge stays as it is
    const signedOut = await rig({ ownUserID: () => null, totalUnread: async () => 9 });
    const failing = await rig({ totalUnread: async () => { throw new Error('not signed in'); } });
    expect([signedOut.badge, failing.badge]).toEqual([[], []]);
  });
});
