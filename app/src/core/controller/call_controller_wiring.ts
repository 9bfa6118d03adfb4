// The app's own wiring of the call engine: the engine binding's signalling, the call service at
// "callUrl" with the signed-in user's token, the browser's devices and peer connections, the
// overlay, the group call page and the records.
import { Torvix } from '@sdk/index';
import {
  CallLink, CallMesh, LocalMediaError, browserMediaDevices, nextCamera, openCamera, openLocalMedia, stopStream,
} from '@platform/rtc';
import type { AppServices } from '@app/app/app_services';
import { Config } from '@app/common/config';
import { CallRecords } from '@app/models/call_records';
import { StrRes } from '@app/res/strings';
import { DataPersistence } from '@app/utils/data_persistence';
import { IMCallView } from '@app/widgets/call_view/im_call_view';
import type { CallControllerDeps } from './call_controller';

/** What the user is told when the devices of a call cannot be opened. */
export function refusalText(e: unknown): string {
  if (!(e instanceof LocalMediaError)) return StrRes.callFailed;
  if (e.failure === 'unavailable') return StrRes.callNoDevice;
  return e.device === 'camera' ? StrRes.callCameraRefused : StrRes.callMicRefused;
}

/** Appends to a fresh read of the stored records, so a record kept meanwhile stays. */
export async function appendCallRecord(record: CallRecords): Promise<void> {
  await DataPersistence.putCallRecords([...DataPersistence.getCallRecords(CallRecords.fromJson), record]);
}

export function callControllerWiring(app: Pick<AppServices, 'ui' | 'log' | 'clock' | 'nav'>): CallControllerDeps {
  const im = () => Torvix.iMManager;
  return {
    ownUserID: () => (im().isLoggedIn ? im().uid : null),
    ownInfo: () => (im().isLoggedIn ? im().uInfo : null),
    signaling: () => im().signalingManager,
    users: (ids) => im().userManager.getUsersInfo(ids),
    openMedia: (type) => openLocalMedia(type),
    refusalText,
    link: (roomID, events) => new CallLink(Config.callUrl, roomID, DataPersistence.getLoginCertificate()?.token ?? '', events),
    mesh: (local, send, events) => new CallMesh(local, send, events),
    nextCamera: async (current) => {
      const devices = browserMediaDevices();
      if (!devices) return null;
      const next = nextCamera(await devices.enumerateDevices(), current?.getSettings().deviceId);
      return next ? openCamera(next, devices) : null;
    },
    stopStream,
    clock: app.clock,
    toast: (text) => app.ui.toast(text),
    appendRecord: appendCallRecord,
    overlay: {
      call: (icon, name, type, uid) => IMCallView.call(icon, name, type, uid),
      close: () => IMCallView.close(),
    },
    openGroupCall: (a) => { void app.nav.startGroupCall(a.gid, a.receiverIds, a.senderUid, a.type, a.state); },
    log: app.log,
  };
}
