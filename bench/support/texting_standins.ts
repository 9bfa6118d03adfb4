// The stand-ins of a browser benchmark, run in a child process of it (see `startChild`): they
// register users and have one of them send another texts through the engine's own calls.
import { signIn as engineSignIn } from '../../server/src/engine/test_support';
import { startTestStandIns, type RegisteredUser, type TestStandIns } from '../../e2e/support/standins';

export type TextingCall =
  | { op: 'register' }
  /** `n` texts "<tag> 1" … "<tag> n", one after another; answers the milliseconds they took */
  | { op: 'texts'; from: RegisteredUser; to: RegisteredUser; n: number; tag: string };

/** What the benchmark is told once they are up. */
export type TextingReady = Pick<TestStandIns, 'serverPreference' | 'urls'>;

export async function serveTextingStandIns(): Promise<void> {
  const s = await startTestStandIns();
  const texts = async (from: RegisteredUser, to: RegisteredUser, n: number, tag: string) => {
    const c = await engineSignIn(s.engine, from.userID, from.token);
    const t = performance.now();
    for (let i = 1; i <= n; i++) await c.text({ userID: to.userID }, `${tag} ${i}`);
    c.session.close();
    return performance.now() - t;
  };
  process.on('message', (m: { id: number; call: TextingCall }) => {
    const run = m.call.op === 'register' ? s.registerUser() : texts(m.call.from, m.call.to, m.call.n, m.call.tag);
    void run.then((result) => process.send?.({ id: m.id, result }), (e: unknown) => process.send?.({ id: m.id, error: String(e) }));
  });
  process.send?.({ ready: { serverPreference: s.serverPreference, urls: s.urls } satisfies TextingReady });
  process.on('disconnect', () => { void s.stop().then(() => process.exit(0)); });
}
