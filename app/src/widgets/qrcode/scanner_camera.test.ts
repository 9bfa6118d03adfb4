// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import QrcodeView from '@app/pages/qrcode/QrcodeView.vue';
import { QrcodeLogic } from '@app/pages/qrcode/qrcode_logic';
import { testContext, testRoute } from '@app/utils/testing/test_context';
import { ScannerCamera } from './scanner_camera';

/** A camera whose permission prompt answers when told; records stopped tracks. */
function slowCamera() {
  const stopped: string[] = [];
  // `torch: true` among the capabilities is what `hasTorch` reads; the empty settings leave the
  // torch reported as off.
  const track = { kind: 'video', stop: () => stopped.push('video'), getCapabilities: () => ({ torch: true }), getSettings: () => ({}) };
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] }) as MediaStream;
  let answer!: () => void;
  // The executor runs at once, so `answer` is set before this function returns. Every
  // `getUserMedia` call shares this one promise.
  const asked = new Promise<MediaStream>((resolve) => { answer = () => resolve(stream); });
  // `configurable` lets the next test define the property again with a fresh camera.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(() => asked) } });
  return { stopped, answer };
}

/**
 * Opening the camera passes through several awaits, so a single microtask turn would not be enough
 * to reach its end.
 */
const settle = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };

function fakeVideo(): HTMLVideoElement {
  const v = document.createElement('video');
  // Replaced so that `start` gets past playing without any real media behind the element.
  v.play = async () => undefined;
  return v;
}

// Only the interval functions are faked: promises run as usual, and the timer count shows whether
// the frame scan is running.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }); });
afterEach(() => { vi.useRealTimers(); });

describe('scanner camera', () => {
  it('scans frames and closes the camera on dispose', async () => {
    const cam = slowCamera();
    const camera = new ScannerCamera(fakeVideo(), () => undefined);
    const started = camera.start();
    cam.answer();
    await expect(started).resolves.toBe(true);
    // The one timer is the scan interval, set as the last step of `start`.
    expect(vi.getTimerCount()).toBe(1);
    expect(camera.hasTorch).toBe(true);
    camera.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(cam.stopped).toEqual(['video']);
  });

  it('disposed while the permission is pending, closes the camera once it opens and never scans', async () => {
    const cam = slowCamera();
    const video = fakeVideo();
    const camera = new ScannerCamera(video, () => undefined);
    const started = camera.start();
    // At this point the camera object holds no stream yet, so `dispose` has nothing to stop; the
    // track stopped below must have been closed by `start` itself.
    camera.dispose();
    cam.answer();
    await started;
    expect(cam.stopped).toEqual(['video']);
    // Still null because `start` leaves before it attaches the stream to the video.
    expect(video.srcObject).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the page closed while the permission is pending leaves no camera on and no error', async () => {
    const cam = slowCamera();
    const errors: unknown[] = [];
    const route = testRoute(QrcodeLogic, new QrcodeLogic(testContext('QrcodeView')));
    // Errors that Vue catches inside the page land in this list instead of failing unnoticed, and
    // the test expects it to stay empty.
    const w = mount(QrcodeView, { global: { provide: route.provide, config: { errorHandler: (e) => { errors.push(e); } } } });
    // Gives the mounted page time to reach the pending permission before it is closed.
    await settle();
    w.unmount();
    cam.answer();
    await settle();
    expect(cam.stopped).toEqual(['video']);
    expect(vi.getTimerCount()).toBe(0);
    expect(errors).toEqual([]);
    route.release();
  });
});
