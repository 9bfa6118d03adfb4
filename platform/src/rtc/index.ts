// Real-time audio and video of the calls, on the browser's WebRTC.
export { CallLink, callSocketUrl, type CallLinkEvents, type LinkClose, type LinkSocket, type LinkSocketFactory, type SignalData } from './call_link';
export { CallMesh, type MeshEvents, type MeshOptions, type PeerFactory, type PeerState } from './call_mesh';
export {
  LocalMediaError, browserMediaDevices, nextCamera, openCamera, openLocalMedia, stopStream,
  type CallMedia, type MediaDevicesLike, type MediaFailure,
} from './local_media';
