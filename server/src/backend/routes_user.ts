/*
 * Lets a user set, replace and ask about their pay password through three POST routes. Both
 * writing routes first pass the body through newDigest, which demands two equal digests, and store
 * only what hashPayPassword makes of them. Creation is for a user without a row in
 * backend_pay_passwords; a change must first get the old password past checkPayPassword.
 */
import type { Router } from 'express';
import { bodyOf, handle } from './envelope';
import { checkPayPassword } from './routes_account';
import { hashPayPassword, isPinDigest } from './pay_password';
import { Refusal, type BackendStore, type UserRow } from './store';

function newDigest(b: Record<string, unknown>): string {
  const { password, password_confirmation: confirmation } = b;
  if (!isPinDigest(password) || !isPinDigest(confirmation)) throw new Refusal('支付密码格式不正确');
  if (password !== confirmation) throw new Refusal('两次输入的密码不一致');
  return password;
}

function hasPassword(store: BackendStore, user: UserRow): boolean {
  return store.db.prepare('SELECT 1 FROM backend_pay_passwords WHERE user_id = ?').get(user.id) !== undefined;
}

export function userRoutes(r: Router, store: BackendStore): void {
  r.post('/user/create_password', handle(async (req, _res, { user }) => {
    const digest = newDigest(bodyOf(req));
    if (hasPassword(store, user)) throw new Refusal('支付密码已设置');
    const hash = await hashPayPassword(digest);
    // Hashing is awaited, so a second request may insert its row after the check above. OR IGNORE
    // then keeps that row and reports 0 changes, which the next line refuses.
    const added = store.db.prepare('INSERT OR IGNORE INTO backend_pay_passwords (user_id, hash, updated_at) VALUES (?, ?, ?)')
      .run(user.id, hash, store.nowText());
    if (added.changes !== 1) throw new Refusal('支付密码已设置');
    return true;
  }));

  r.post('/user/change_password', handle(async (req, _res, { user }) => {
    const b = bodyOf(req);
    const digest = newDigest(b);
    try {
      await checkPayPassword(store, user, b.old_password);
    } catch (e) {
      if (e instanceof Refusal && e.message === '支付密码错误') throw new Refusal('原支付密码错误');
      throw e;
    }
    store.db.prepare('UPDATE backend_pay_passwords SET hash = ?, updated_at = ? WHERE user_id = ?')
      .run(await hashPayPassword(digest), store.nowText(), user.id);
    return true;
  }));

  r.post('/user/has_password', handle((_req, _res, { user }) => hasPassword(store, user)));
}
