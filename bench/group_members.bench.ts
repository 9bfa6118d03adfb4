// A group's member pages in the built app, in headless Chromium at a phone's size against the
// stand-ins, for a group of 2 000 members beside one of 20, measured as the owner meets them:
// - from the tap (or the typed "@") to the first frame that shows member rows: the member picker
//   of a chat's mention (its members read from the engine), the full member list from the group
//   settings, and the member picker of the settings' delete cell (its list handed over); with the
//   CPU slowed 4x, each opened in a fresh app, the two groups interleaved in one run (medians);
// - how many rows are mounted at most while the full list and the picker scroll end to end;
// - a keystroke in the member search over 2 000 members: the script it costs and the time until the
//   frame that shows the new results, at normal CPU.
// The members are seeded straight into the engine host's tables (mostly Chinese names); the group
// is made with ordinary engine calls.
import { cpus, loadavg } from 'node:os';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { signIn } from '@server/engine/test_support';
import { launchChromium, NAME_HELPER } from '../e2e/support/browser';
import { serveDir, waitForRoute, waitIdle } from '../e2e/support/app';
import { chatField, openChatFromTab, openGroupSettings } from '../e2e/support/chat';
import { openPhone, topPage, type AppUnderTest } from '../e2e/support/journeys';
import { startTestStandIns } from '../e2e/support/standins';
import { median, Verdicts } from './support/verdicts';

const WARMUP = 1;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BIG = 2000;
const SMALL = 20;
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 2;
const TARGET_MOUNTED = 60;
const TARGET_KEY_MS = 16;
/** IDs in one engine call, as the stand-in allows */
const PER_CALL = 1000;

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = ['伟', '芳', '娜', '秀英', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀兰', '霞', '平', '刚', '桂英'];
const LATIN = ['Amy', 'Ben', 'Chloe', 'David', 'Emma', 'Frank', 'Grace', 'Henry', 'Ivy', 'Jack'];

/** Member i's nickname: four in five Chinese, the others Latin, all different. */
function nameOf(i: number): string {
  if (i % 5 === 4) return `${LATIN[i % LATIN.length]} ${i}`;
  return `${SURNAMES[i % SURNAMES.length]}${GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]}${Math.floor(i / (SURNAMES.length * GIVEN.length)) || ''}`;
}

const verdicts = new Verdicts();
const { verdict } = verdicts;

declare global {
  interface Window {
    __start: number;
    __firstRows(route: string): Promise<number>;
  }
}

/** The page's own timing: the last tap's or key's time, and the first frame with rows on `route`. */
function timing(): void {
  window.__start = 0;
  const mark = (e: Event) => { window.__start = e.timeStamp; };
  document.addEventListener('pointerdown', mark, true);
  document.addEventListener('keydown', mark, true);
  window.__firstRows = (route) => new Promise((resolve) => {
    const check = (t: number) => {
      const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      const top = pages[pages.length - 1];
      if (document.documentElement.dataset.route === route && top?.querySelector('[data-testid="az-item"]')) resolve(t - window.__start);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

interface Opened { context: BrowserContext; page: Page; cdp: CDPSession }

/** The time from the next tap or key to the first frame with rows on `route`, after `act`. */
async function timeRows(page: Page, route: string, act: () => Promise<void>): Promise<number> {
  const rows = page.evaluate((r) => window.__firstRows(r), route);
  await act();
  const ms = await rows;
  await waitIdle(page);
  return ms;
}

/** Scrolls the lettered list on top from its start to its end, as a finger does; the most rows mounted at once. */
function scrollEndToEnd(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    const list = top.querySelector('.az-list__rows') as HTMLElement;
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    let most = 0;
    const count = () => { most = Math.max(most, top.querySelectorAll('[data-testid="az-item"]').length); };
    for (let i = 0; i < 10_000 && list.scrollTop + list.clientHeight < list.scrollHeight - 1; i++) {
      list.scrollTop += list.clientHeight * 0.8;
      await frame();
      count();
    }
    await frame();
    count();
    return most;
  });
}

interface KeyCost { scriptMs: number; toFrameMs: number }

/** One keystroke in the member search: the script the page ran for it, and the time to the frame showing its results. */
async function keystroke(page: Page, cdp: CDPSession, key: string): Promise<KeyCost> {
  const script = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
  };
  const shown = page.evaluate(() => new Promise<number>((resolve) => {
    const results = document.querySelector('[data-testid="search-member-results"]') as HTMLElement;
    const mo = new MutationObserver(() => {
      mo.disconnect();
      requestAnimationFrame((t) => resolve(t - window.__start));
    });
    mo.observe(results, { subtree: true, childList: true, characterData: true });
  }));
  const before = await script();
  await page.keyboard.press(key);
  const toFrameMs = await shown;
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  return { scriptMs: (await script()) - before, toFrameMs };
}

async function main(): Promise<void> {
  console.log(`host: ${cpus().length} CPUs, load average ${loadavg().map((l) => l.toFixed(2)).join(' ')} (1, 5, 15 min) at the start`);
  const s = await startTestStandIns();
  const served = await serveDir(process.env.E2E_APP_DIR ?? 'dist');
  const browser = await launchChromium();
  const env: AppUnderTest = { s, browser, app: served };
  try {
    const owner = await s.registerUser();
    const seeder = await s.registerUser();
    const t0 = Date.now();
    const peers = s.seedConversations(seeder.userID, BIG - 1, { peerPrefix: 'member-', peerName: nameOf }).peerIDs;
    const c = await signIn(s.engine, owner.userID, owner.token);
    await c.call('setSelfInfo', { nickname: '群主' });
    const makeGroup = async (name: string, members: string[]): Promise<string> => {
      const gid = await c.group(name, members.slice(0, PER_CALL - 1));
      for (let i = PER_CALL - 1; i < members.length; i += PER_CALL) {
        await c.call('inviteUserToGroup', { gid, uidList: members.slice(i, i + PER_CALL), reason: null });
        c.events.length = 0;
      }
      await c.text({ groupID: gid }, 'welcome');
      return gid;
    };
    const groups = { small: await makeGroup('Twenty', peers.slice(0, SMALL - 1)), big: await makeGroup('Two thousand', peers) };
    c.events.length = 0;
    c.session.close();
    console.log(`seeded ${BIG - 1} users and made groups of ${SMALL} and ${BIG} members in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    const open = async (): Promise<Opened> => {
      const phone = await openPhone(env, {
        signedInAs: owner, waitFor: '/home', preferences: { language: 2 },
        prepare: async (context) => { await context.addInitScript(NAME_HELPER); await context.addInitScript(timing); },
      });
      const cdp = await phone.context.newCDPSession(phone.page);
      return { context: phone.context, page: phone.page, cdp };
    };

    type Kind = keyof typeof groups;
    const times: Record<'mention' | 'list' | 'remove', Record<Kind, number[]>> = {
      mention: { small: [], big: [] }, list: { small: [], big: [] }, remove: { small: [], big: [] },
    };
    for (let run = 0; run < WARMUP + RUNS; run++) {
      // interleaved, so both groups see the same machine load
      for (const kind of ['small', 'big'] as const) {
        const { context, page, cdp } = await open();
        try {
          await openChatFromTab(page, `group_${groups[kind]}`);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          await chatField(page).first().click();
          const mention = await timeRows(page, '/group_member_list', () => page.keyboard.type('@'));
          await topPage(page).locator('.back-arrow').click();
          await waitForRoute(page, '/chat');
          await waitIdle(page);
          await openGroupSettings(page);
          const list = await timeRows(page, '/group_member_manager', () => topPage(page).getByTestId('group-setup-count').click());
          await topPage(page).locator('.back-arrow').click();
          await waitForRoute(page, '/group_setup');
          await waitIdle(page);
          const remove = await timeRows(page, '/group_member_list', () => topPage(page).getByTestId('member-del').click());
          if (run >= WARMUP) {
            times.mention[kind].push(mention);
            times.list[kind].push(list);
            times.remove[kind].push(remove);
          }
        } finally {
          await context.close();
        }
      }
    }
    console.log(`CPU slowed ${CPU_SLOWDOWN}x; each opened in a fresh app; medians of ${RUNS} runs after ${WARMUP} warm-up`);
    const opened: [keyof typeof times, string][] = [
      ['mention', 'the member picker of a typed "@" (members from the engine)'],
      ['list', 'the full member list from the settings'],
      ['remove', 'the member picker of the delete cell (the list handed over)'],
    ];
    for (const [key, what] of opened) {
      const small = median(times[key].small);
      const big = median(times[key].big);
      console.log(`${what}: first rows ${small.toFixed(0)} ms with ${SMALL} members, ${big.toFixed(0)} ms with ${BIG} (runs: ${times[key].big.map((t) => t.toFixed(0)).join(', ')})`);
      verdict(`${what}, first screenful with ${BIG} members against ${SMALL}`, `${(big / small).toFixed(2)}x`, big <= TARGET_RATIO * small, `≤ ${TARGET_RATIO}x`);
    }

    // scrolling and searching, at normal CPU
    const { context, page, cdp } = await open();
    try {
      await openChatFromTab(page, `group_${groups.big}`);
      await openGroupSettings(page);
      await topPage(page).getByTestId('group-setup-count').click();
      await waitForRoute(page, '/group_member_manager');
      await waitIdle(page);
      const inList = await scrollEndToEnd(page);
      await topPage(page).getByTestId('member-list-search').click();
      await waitForRoute(page, '/search_member');
      await waitIdle(page);
      await cdp.send('Performance.enable');
      const keys: KeyCost[] = [];
      for (let run = 0; run < WARMUP + RUNS; run++) {
        // a digit many names hold, a letter, then both gone again: each keystroke searches all 2 000 names
        for (const key of ['1', 'e', 'Backspace', 'Backspace']) {
          const cost = await keystroke(page, cdp, key);
          if (run >= WARMUP) keys.push(cost);
        }
      }
      await topPage(page).locator('.search-title__cancel').click();
      await waitForRoute(page, '/group_member_manager');
      await topPage(page).locator('.back-arrow').click();
      await waitForRoute(page, '/group_setup');
      await waitIdle(page);
      await topPage(page).getByTestId('member-del').click();
      await waitForRoute(page, '/group_member_list');
      await waitIdle(page);
      const inPicker = await scrollEndToEnd(page);
      verdict(`rows mounted at most while scrolling ${BIG} members end to end (full list, picker)`, `${inList}, ${inPicker}`,
        Math.max(inList, inPicker) <= TARGET_MOUNTED, `≤ ${TARGET_MOUNTED}`);
      const script = keys.map((k) => k.scriptMs);
      const frame = keys.map((k) => k.toFrameMs);
      console.log(`search keystrokes over ${BIG} members: script ${script.map((x) => x.toFixed(1)).join(', ')} ms`);
      verdict(`script of one search keystroke over ${BIG} members (median, worst of ${keys.length})`, `${median(script).toFixed(1)} ms, ${Math.max(...script).toFixed(1)} ms`,
        Math.max(...script) <= TARGET_KEY_MS, `≤ ${TARGET_KEY_MS} ms at normal CPU`);
      console.log(`from the key to the frame with its results: median ${median(frame).toFixed(1)} ms, worst ${Math.max(...frame).toFixed(1)} ms`);
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await served.close();
    await s.stop();
  }
  console.log(`host load average at the end: ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  if (verdicts.failed) {
    console.log(`${verdicts.failed} target(s) missed`);
    process.exitCode = 1;
  }
}

await main();
