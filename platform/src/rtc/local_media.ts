// The microphone and camera of a call: opened for its kind, every track stopped when it ends.

export type CallMedia = 'voice' | 'video';

/** Why the devices could not be opened: the user or the system refused, or there is none. */
export type MediaFailure = 'refused' | 'unavailable';

export class LocalMediaError extends Error {
  constructor(readonly failure: MediaFailure, readonly device: 'microphone' | 'camera', cause?: unknown) {
    super(`${device} ${failure}`, { cause });
    this.name = 'LocalMediaError';
  }
}

/** The part of `navigator.mediaDevices` the calls use. */
export interface MediaDevicesLike {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

export function browserMediaDevices(): MediaDevicesLike | null {
  const devices = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  return devices && typeof devices.getUserMedia === 'function' ? devices : null;
}

function failureOf(e: unknown): MediaFailure {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError' ? 'refused' : 'unavailable';
}

/**
 * The microphone, and in a video call the camera too. A refusal names the device refused: the
 * camera when the microphone alone opens.
 */
export async function openLocalMedia(kind: CallMedia, devices: MediaDevicesLike | null = browserMediaDevices()): Promise<MediaStream> {
  if (!devices) throw new LocalMediaError('unavailable', 'microphone');
  try {
    return await devices.getUserMedia(kind === 'video' ? { audio: true, video: { facingMode: 'user' } } : { audio: true, video: false });
  } catch (e) {
    if (kind === 'voice') throw new LocalMediaError(failureOf(e), 'microphone', e);
    // which of the two was it?
    let mic: MediaStream | null = null;
    try {
      mic = await devices.getUserMedia({ audio: true, video: false });
    } catch (m) {
      throw new LocalMediaError(failureOf(m), 'microphone', m);
    } finally {
      stopStream(mic);
    }
    throw new LocalMediaError(failureOf(e), 'camera', e);
  }
}

/** Stops every track of the stream, so no device stays open. */
export function stopStream(stream: MediaStream | null | undefined): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

/** The camera after `currentID` among the video inputs, round the list; null when there is no other. */
export function nextCamera(devices: readonly Pick<MediaDeviceInfo, 'kind' | 'deviceId'>[], currentID: string | null | undefined): string | null {
  const cameras = devices.filter((d) => d.kind === 'videoinput' && d.deviceId !== '').map((d) => d.deviceId);
  if (cameras.length === 0) return null;
  const at = currentID ? cameras.indexOf(currentID) : -1;
  const next = cameras[(at + 1) % cameras.length];
  return next === currentID ? null : next;
}

/** A fresh camera track of the device, to take the place of the one sent now. */
export async function openCamera(deviceId: string, devices: MediaDevicesLike | null = browserMediaDevices()): Promise<MediaStreamTrack> {
  if (!devices) throw new LocalMediaError('unavailable', 'camera');
  try {
    const s = await devices.getUserMedia({ audio: false, video: { deviceId: { exact: deviceId } } });
    const [track] = s.getVideoTracks();
    if (!track) throw new Error('no video track');
    return track;
  } catch (e) {
    throw new LocalMediaError(failureOf(e), 'camera', e);
  }
}
