// For the member pages' tests: the users of an in-process engine host with nicknames of their own,
// "me" signed in through the app's IM controller and everyone else through a raw client.
import { signIn, type RawClient } from '@server/engine/test_support';
import type { EngineEndpoint } from '@platform/channel/in_process_carrier';
import type { EngineHost } from '@server/engine/index';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { IMUtil } from '@app/utils/im_util';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { imUtilTestDeps } from '@app/utils/testing/test_deps';

export interface NamedUsers {
  me: IMController;
  /** every user but "me", signed in */
  raw: Map<string, RawClient>;
}

/** Names each user (user ID → nickname, "me" among them) and signs them in; "me" over `endpoint` (the host's by default). */
export async function namedUsers(host: EngineHost, names: Record<string, string>, endpoint: EngineEndpoint = host.endpoint): Promise<NamedUsers> {
  setAsyncErrorReporter(() => undefined);
  IMUtil.configure(imUtilTestDeps());
  const raw = new Map<string, RawClient>();
  for (const [id, nickname] of Object.entries(names)) {
    const c = await signIn(host, id);
    await c.call('setSelfInfo', { nickname });
    // one session per user: "me" signs in again through the app
    if (id === 'me') c.session.close();
    else raw.set(id, c);
  }
  return { me: await signedInIMController(endpoint, 'me'), raw };
}
