/*
 * Checks the helpers that size thumbnails, turn gallery URIs into paths, sort files by MIME type
 * and keep blobs under local paths, then the recorder of short clips. The clip tests run on a fake
 * clock and a fake media recorder, so seconds pass only through advance and no camera is needed.
 * The fake delivers its data and its stop event within stop itself, which lets the clip's promise
 * settle without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { localFile } from '@platform/channel/ws_carrier';
import { FakeClock } from '@app/utils/testing/test_context';
import { ClipRecorder, MAX_CLIP_SECONDS, type ClipMediaRecorder } from './camera/clip_recorder';
import { galleryFilePath, keepLocal, kindOf, saveToGallery, thumbnailSize, videoMimeType } from './picked_media';

describe('picked media', () => {
  it.each([
    [375, 1920, 1080, 100, 56],
    [375, 1080, 1920, 100, 177],
    [750, 640, 480, 200, 150],
    [375, 0, 0, 100, 100],
  ])('on a screen %i wide a %ix%i video gets a %ix%i thumbnail', (screen, w, h, tw, th) => {
    // The width follows the screen, 100 for 375 and 200 for 750, and the height keeps the video's
    // ratio, rounded down: 100 × 1920 / 1080 = 177.7 gives 177. A video of unknown size, 0 by 0,
    // gets a square.
    expect(thumbnailSize(screen, w, h)).toEqual({ width: tw, height: th });
  });

  it('the gallery path loses "file://", a "content://" one is resolved, others stay', () => {
    const resolve = (uri: string) => `/resolved/${uri.slice('content://'.length)}`;
    expect(galleryFilePath('file:///sdcard/DCIM/t.jpg', resolve)).toBe('/sdcard/DCIM/t.jpg');
    expect(galleryFilePath('content://media/7', resolve)).toBe('/resolved/media/7');
    expect(galleryFilePath('gallery/a/t.jpg', resolve)).toBe('gallery/a/t.jpg');
  });

  it('a video\'s type is its own, else its path\'s, else ""', () => {
    expect(videoMimeType('video/webm', 'x.mp4')).toBe('video/webm');
    // Null and an empty type both fall back to the path's extension; a path without one gives "".
    expect(videoMimeType(null, 'picked/1/x.mp4')).toBe('video/mp4');
    expect(videoMimeType('', 'picked/1/x')).toBe('');
  });

  it('kinds follow the MIME type', () => {
    expect(['image/png', 'video/mp4', 'audio/ogg', 'application/pdf', ''].map(kindOf)).toEqual(['picture', 'video', 'audio', 'other', 'other']);
  });

  it('kept blobs are found under their paths, with a safe base name', () => {
    const blob = new Blob(['x']);
    const path = keepLocal(blob, '../../etc/passwd');
    // Only the last segment of the given name survives, under a generated folder, so "../" cannot
    // lead out of "picked/".
    expect(path).toMatch(/^picked\/[0-9a-f-]+\/passwd$/);
    expect(localFile(path)).toBe(blob);
    const { filePath } = saveToGallery(blob, 'thumb.jpg');
    expect(filePath).toMatch(/^gallery\/[0-9a-f-]+\/thumb\.jpg$/);
    expect(localFile(filePath)).toBe(blob);
  });
});

class FakeRecorder implements ClipMediaRecorder {
  mimeType = 'video/webm';
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  start(): void { this.state = 'recording'; }
  stop(): void {
    // A repeated stop does nothing, so data and onstop are delivered once per recording.
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    // The data comes before onstop, the order in which a real MediaRecorder ends a recording.
    this.ondataavailable?.({ data: new Blob(['frames'], { type: 'video/webm' }) });
    this.onstop?.();
  }
}

describe('short clips', () => {
  // An empty object will do, as the recorder factories in these tests ignore their arguments.
  const stream = {} as MediaStream;

  it('stop by themselves at 15 seconds', async () => {
    const clock = new FakeClock();
    const made: FakeRecorder[] = [];
    const r = new ClipRecorder(clock, () => { const f = new FakeRecorder(); made.push(f); return f; });
    const clip = r.start(stream);
    // At 14,999 ms the clip still runs; the one further millisecond below reaches the limit and
    // ends it.
    clock.advance(MAX_CLIP_SECONDS * 1000 - 1);
    expect(made[0]?.state).toBe('recording');
    clock.advance(1);
    const got = await clip;
    expect([got.seconds, got.data.size > 0, got.data.type, r.recording]).toEqual([15, true, 'video/webm', false]);
  });

  it('stopped early carry the seconds recorded; a second start while one runs is refused', async () => {
    const clock = new FakeClock();
    const r = new ClipRecorder(clock, () => new FakeRecorder());
    const clip = r.start(stream);
    await expect(r.start(stream)).rejects.toThrow('already recording');
    // 4200 ms are reported as 4 whole seconds.
    clock.advance(4200);
    r.stop();
    expect((await clip).seconds).toBe(4);
    // the limit of the first clip no longer runs
    const next = r.start(stream);
    clock.advance(10_000);
    r.stop();
    // Seconds count from this clip's own start: 14.2 s have passed on the clock since the first
    // one began, yet 10 are reported.
    expect((await next).seconds).toBe(10);
  });
});
