// The users of a journey: registered on the stand-ins with a nickname, each with an engine session
// of their own for what they do while their app is closed, and their app opened signed in.
import type { Page } from 'playwright-core';
import { signIn as engineSignIn, type RawClient } from '@server/engine/test_support';
import { openPhone, type AppUnderTest, type Phone } from './journeys';
import type { RegisteredUser } from './standins';

export interface Person { user: RegisteredUser; raw: RawClient }

/** `person` makes a user with a nickname; `phone` opens their app signed in, on home, in English. */
export function people(env: AppUnderTest): { person: (nickname: string) => Promise<Person>; phone: (p: Person) => Promise<Phone> } {
  return {
    async person(nickname) {
      const user = await env.s.registerUser();
      const raw = await engineSignIn(env.s.engine, user.userID, user.token);
      await raw.call('setSelfInfo', { nickname });
      return { user, raw };
    },
    phone: (p) => openPhone(env, { signedInAs: p.user, waitFor: '/home', preferences: { language: 2 } }),
  };
}

/** `from` asks, `to` accepts, both through the engine. */
export async function befriend(from: Person, to: Person): Promise<void> {
  await from.raw.call('addFriend', { toUserID: to.user.userID, reqMsg: 'hi' });
  await to.raw.call('acceptFriendApplication', { toUserID: from.user.userID, handleMsg: null });
}

/** Every console line the page writes from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}
