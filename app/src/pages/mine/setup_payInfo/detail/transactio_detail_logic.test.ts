/*
 * Checks the line TransactioDetailLogic writes about where money was sent, using an in-memory
 * server with real users and a real group. Each record goes in as the page's argument, lookUpPlace
 * resolves its group_id, and sendPlace is read afterwards. The IDs are picked so that their length
 * points the wrong way, which leaves the record's type to decide between group and user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryHost, signIn } from '@server/engine/test_support';
import { FLOW } from '@platform/wire/flow_kinds';
import { setAsyncErrorReporter } from '@app/core/callback/im_callback';
import type { IMController } from '@app/core/controller/im_controller';
import { signedInIMController } from '@app/utils/testing/memory_im';
import { testContext } from '@app/utils/testing/test_context';
import { attached, flowJson, packet } from '../testing/flows';
import { TransactioDetailLogic } from './transactio_detail_logic';

// user IDs of more than 30 characters and a group ID of fewer: the kind of the record decides
const LONG_USER = 'u'.repeat(31);
const { host } = memoryHost(['me', LONG_USER]);
let me: IMController;
let shortGroup: string;

beforeAll(async () => {
  setAsyncErrorReporter(() => undefined);
  // The long-named user sets its own nickname, which the transfer tests expect back from the
  // lookup.
  await (await signIn(host, LONG_USER)).call('setSelfInfo', { nickname: 'Longname' });
  me = await signedInIMController(host.endpoint, 'me');
  shortGroup = (await me.iMManager.groupManager.createGroup('Club', null, [])).groupID;
});
afterAll(() => host.close());

async function detail(json: Record<string, unknown>): Promise<TransactioDetailLogic> {
  const l = new TransactioDetailLogic(testContext('/transaction_detail', { im: me, args: attached(json, { me: 'Me' }) }));
  // Awaited here, so sendPlace is settled when a test reads it.
  await l.lookUpPlace();
  return l;
}

describe('TransactioDetailLogic: where it was sent', () => {
  it('a group red packet names its group, however short its ID', async () => {
    // Guards the premise: with a group ID above 30 characters this test would no longer show that
    // length is ignored.
    expect(shortGroup.length).toBeLessThanOrEqual(30);
    const l = await detail(flowJson({ type: FLOW.redPacketSent, group_id: shortGroup, RedPacket: packet('me', null, 1) }));
    expect(l.sendPlace.value).toBe('群：Club');
  });

  it('a transfer names its peer, however long the user\'s ID', async () => {
    // For a transfer, group_id carries the peer's user ID, here 31 characters long.
    const l = await detail(flowJson({ type: FLOW.transferSent, group_id: LONG_USER, RedPacket: packet('me', null, 1) }));
    expect(l.sendPlace.value).toBe('个人：Longname');
    // a transfer that came back is still one to a user
    expect((await detail(flowJson({ type: FLOW.transferRefund, group_id: LONG_USER, RedPacket: packet('me', null, 4) }))).sendPlace.value).toBe('个人：Longname');
  });

  it('a recharge, an unknown peer and a kind without a peer leave the line empty', async () => {
    // In turn: no peer at all, a peer the server does not know, and type 99 with a group that does
    // exist, so a valid ID alone does not fill the line.
    for (const json of [
      flowJson({ type: FLOW.recharge }),
      flowJson({ type: FLOW.transferSent, group_id: 'nobody', RedPacket: packet('me', null, 1) }),
      flowJson({ type: 99, group_id: shortGroup, RedPacket: packet('me', null, 1) }),
    ]) expect((await detail(json)).sendPlace.value).toBe('');
  });
});
