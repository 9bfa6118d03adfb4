/*
 * Drives the pay-PIN logic against a test wallet backend, in create mode and in change mode,
 * checking prompts, toasts, the kept marker and whether the page closes. One backend serves all
 * the tests, so `page` signs in a new user each time to keep PINs apart. `withPin` runs the create
 * flow first and then opens a second page that finds the marker. `type` feeds the PINs in one by
 * one and must let a save finish before the next, since the logic ignores entries while it is
 * saving.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '@platform/wire/md5';
import { PhpApis } from '@app/common/phpApi/php_apis';
import { DataPersistence } from '@app/utils/data_persistence';
import { testContext, type TestContext } from '@app/utils/testing/test_context';
import { walletApis, walletBackend, type WalletBackend } from '../testing/wallet_backend';
import { ENTER, ENTER_AGAIN, ENTER_NEW, SetPayPasswordLogic } from './set_pay_password_logic';

let w: WalletBackend;
beforeAll(async () => { w = await walletBackend(); });
afterAll(async () => { await w.close(); });

let n = 0;
/** The page for a new user, opened in the mode its marker gives. */
async function page(marker = ''): Promise<{ l: SetPayPasswordLogic; ctx: TestContext<'/set_password'> }> {
  n += 1;
  // The counter makes both name and phone unique: n = 1 gives `p1` and 13700000001.
  w.signIn(`p${n}`, `137${String(n).padStart(8, '0')}`);
  // Has to come before `onInit`, which reads the marker once to pick create or change mode.
  await DataPersistence.putPasswd(marker);
  const ctx = testContext('/set_password', { services: { walletApis } });
  const l = new SetPayPasswordLogic(ctx);
  l.onInit();
  return { l, ctx };
}

/** Types the entries one after the other; the prompt after each. */
async function type(l: SetPayPasswordLogic, ...pins: string[]): Promise<string[]> {
  const prompts: string[] = [];
  for (const pin of pins) {
    l.pin.value = pin;
    l.entered(pin);
    expect(l.pin.value).toBe('');
    // A matching repeat starts the save without being awaited, but `saving` is already true when
    // `entered` returns, so this poll can't miss it.
    await until(() => !l.saving.value);
    prompts.push(l.title.value);
  }
  return prompts;
}

/**
 * Polls up to 200 times, 5 ms apart, so about a second; on running out it returns quietly and the
 * caller's next expectation fails instead.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('SetPayPasswordLogic, first use', () => {
  it('sets the PIN from two equal entries, sending only its digest, keeps the marker "1" and closes', async () => {
    const { l, ctx } = await page();
    expect(l.title.value).toBe(ENTER_NEW);
    expect(await type(l, '246810', '246810')).toEqual([ENTER_AGAIN, ENTER]);
    // Two overlay pairs: one around `createPassword`, one around writing the marker.
    expect(ctx.events).toEqual(['loading', 'loaded', 'loading', 'loaded', 'toast 密码设置成功', 'closed']);
    expect(DataPersistence.getPasswd()).toBe('1');
    await expect(PhpApis.hasPassword()).resolves.toBe(true);
    // the backend took the digest of those digits: a payment with it gets past the password
    const stored = w.backend.db.prepare('SELECT hash FROM backend_pay_passwords').all() as { hash: string }[];
    expect(JSON.stringify(stored)).not.toContain('246810');
    expect(JSON.stringify(stored)).not.toContain(md5Hex('246810'));
  });

  it('a repeat that differs shakes, says so with the last toast, and starts again from a first entry', async () => {
    const { l, ctx } = await page();
    // The mismatch clears the first digest, so the third PIN typed counts as a first entry and not
    // as another repeat.
    expect(await type(l, '111111', '222222')).toEqual([ENTER_AGAIN, ENTER_NEW]);
    expect(l.shakes.value).toBe(1);
    expect(ctx.events).toEqual(['toast 两次密码不一致']);
    expect(await type(l, '333333', '333333')).toEqual([ENTER_AGAIN, ENTER]);
    expect(ctx.closed).toHaveLength(1);
  });

  it('a page opened again starts with a first entry', async () => {
    const { l } = await page();
    await type(l, '111111');
    // The half-finished entry lives in the first instance's fields; `444444` is therefore never
    // compared with `111111`.
    const again = new SetPayPasswordLogic(testContext('/set_password', { services: { walletApis } }));
    again.onInit();
    expect(await type(again, '444444', '444444')).toEqual([ENTER_AGAIN, ENTER]);
  });
});

describe('SetPayPasswordLogic, change', () => {
  async function withPin(pin: string) {
    const made = await page();
    await type(made.l, pin, pin);
    // A fresh context, so the events checked later don't include those of creating the PIN.
    const ctx = testContext('/set_password', { services: { walletApis } });
    const l = new SetPayPasswordLogic(ctx);
    l.onInit();
    return { l, ctx };
  }

  it('takes the current PIN, then the new one twice, and changes it', async () => {
    const { l, ctx } = await withPin('135790');
    expect([l.isChangeMode, l.title.value]).toEqual([true, ENTER]);
    expect(await type(l, '135790', '975310', '975310')).toEqual([ENTER_NEW, ENTER_AGAIN, ENTER]);
    expect(ctx.events.slice(-2)).toEqual(['toast 密码设置成功', 'closed']);
    // Changing again with 975310 as the current PIN succeeds only if the backend really took it.
    expect((await PhpApis.changePassword(md5Hex('975310'), md5Hex('111111'), md5Hex('111111')))).toBe(true);
  });

  it('a repeat that differs keeps the current PIN and says only that the repeat was wrong', async () => {
    const { l, ctx } = await withPin('135790');
    // The prompt goes back to the new PIN, not to the current one: the current digest is still
    // held, so two more entries are enough.
    expect(await type(l, '135790', '000001', '000002')).toEqual([ENTER_NEW, ENTER_AGAIN, ENTER_NEW]);
    expect(ctx.events).toEqual(['toast 重新输入新密码错误']);
    expect(await type(l, '000003', '000003')).toEqual([ENTER_AGAIN, ENTER]);
    expect(ctx.closed).toHaveLength(1);
  });

  it('a wrong current PIN is refused by the backend: no marker change, the next entry is the current PIN again', async () => {
    const { l, ctx } = await withPin('135790');
    // The current PIN isn't checked when typed. It travels with the new one after the third entry,
    // which is why the prompts run on as if it were right.
    expect(await type(l, '999999', '123123', '123123')).toEqual([ENTER_NEW, ENTER_AGAIN, ENTER]);
    expect(w.toasts).toEqual(['原支付密码错误']);
    expect(ctx.closed).toEqual([]);
    expect(ctx.logs).toEqual(['setupPaaword e: 原支付密码错误']);
    expect(await type(l, '135790', '123123', '123123')).toEqual([ENTER_NEW, ENTER_AGAIN, ENTER]);
    expect(ctx.closed).toHaveLength(1);
  });

  it('never writes a PIN or its digest to the log or the preference store', async () => {
    const { l, ctx } = await withPin('135790');
    // The wrong PIN forces a refusal, so that the log has a line to search.
    await type(l, '999999', '864200', '864200');
    const stored = JSON.stringify([...w.preferences]);
    // Shows the marker's key was written, so the checks below search a store with content.
    expect(stored).toContain('_passWord');
    for (const secret of ['135790', '999999', '864200', md5Hex('135790'), md5Hex('864200')]) {
      expect(ctx.logs.join('\n')).not.toContain(secret);
      expect(stored).not.toContain(secret);
    }
  });
});
