// A video from the album goes with its length and its thumbnail; the camera tool in Chromium with a
// fake camera: A takes a photo and records a short video on the camera page; both arrive on B's screen, the video with its thumbnail, and the video plays there.
import { describe, expect, it } from 'vitest';
import { FAKE_MEDIA_ARGS } from './support/browser';
import { waitForRoute, waitIdle } from './support/app';
import { chatPage, engineClient, openChatFromTab } from './support/chat';
import { openHome, useAppUnderTest, type Phone } from './support/journeys';
import { people, type Person } from './support/people';

/**
 * Drives the chat's media tools from tap to delivery. The album test records a clip inside the
 * page, hands it to the file chooser and reads the stored message back through Bob's engine
 * client; the camera test films on A's page and watches B's. Both seed the chat with a text over
 * raw engine sessions and close these before a phone opens for the same people. tool() is the
 * shared way into the panel, directly for the album and through openCamera() for the camera. The
 * tests share env, but each makes its own people and browser contexts.
 */
const env = useAppUnderTest({ chromiumArgs: FAKE_MEDIA_ARGS });

async function phone(p: Person): Promise<Phone> {
  const ph = await openHome(env, p.user);
  // Granted on the context for the app's origin, before a camera or recorder is opened, so no
  // permission prompt can hold up the page.
  await ph.context.grantPermissions(['camera', 'microphone'], { origin: env.app.url });
  return ph;
}

/** Opens the tools panel when it is closed and taps its item `item`. */
async function tool(page: Phone['page'], item: string): Promise<void> {
  const panel = chatPage(page).locator('.chat-input-box__panel--tools');
  // isVisible() answers at once without waiting, so the button is tapped only when the panel is
  // not showing at this moment.
  if (!(await panel.isVisible())) await chatPage(page).locator('.chat-input-box__tools').click();
  await panel.locator(`[data-item="${item}"] button`).click();
}

/** A WebM of about two seconds, 320 × 180, recorded in the page from a drawn canvas. */
function recordClip(page: Phone['page']): Promise<number[]> {
  return page.evaluate(() => new Promise<number[]>((resolve, reject) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const g = canvas.getContext('2d');
    if (!g) { reject(new Error('no canvas')); return; }
    let frame = 0;
    // Each call moves the hue by 7 degrees, wrapping at 360: frame 51 has 357, frame 52 has 4. The
    // steady change matters because a canvas stream gets new frames only when the canvas is
    // painted.
    const draw = () => { g.fillStyle = `hsl(${(frame++ * 7) % 360} 80% 50%)`; g.fillRect(0, 0, 320, 180); };
    const timer = setInterval(draw, 40);
    draw();
    const rec = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    rec.onstop = () => {
      clearInterval(timer);
      // The bytes leave the page as a plain number array, which evaluate() can carry; the test
      // turns it back into a Buffer. The recorder delivers its last chunk before the stop event,
      // so the blob is whole here.
      void new Blob(chunks, { type: 'video/webm' }).arrayBuffer().then((b) => resolve([...new Uint8Array(b)]));
    };
    rec.start(100);
    // A little over two seconds, so that the length in whole seconds is 2, as the album test
    // expects.
    setTimeout(() => rec.stop(), 2200);
  }));
}

async function openCamera(page: Phone['page']): Promise<void> {
  await tool(page, 'camera');
  await waitForRoute(page, 'ChatCameraPage');
  // the fake camera's picture is playing
  await page.waitForFunction(() => {
    // videoWidth stays 0 until the stream's size is known, and readyState 2 means a frame is there
    // to be taken.
    const v = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    return !!v && v.videoWidth > 0 && v.readyState >= 2;
  });
}

describe('a video from the album', () => {
  it('goes with its length and a thumbnail 100 units wide at its ratio', async () => {
    const { person } = people(env);
    const a = await person('Alice');
    const b = await person('Bob');
    await b.raw.text({ userID: a.user.userID }, 'send a clip');
    a.raw.session.close();
    b.raw.session.close();
    const pa = await phone(a);
    let videoElem: Record<string, unknown> | null = null;
    try {
      await openChatFromTab(pa.page, `single_${b.user.userID}`);
      const clip = Buffer.from(await recordClip(pa.page));
      // The wait starts before the tap and is awaited after it; started later, it could miss the
      // chooser's event.
      const chooser = pa.page.waitForEvent('filechooser');
      await tool(pa.page, 'album');
      await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
      const row = chatPage(pa.page).getByTestId('chat-item').filter({ has: pa.page.getByTestId('chat-video') });
      await row.waitFor();
      await expect.poll(() => chatPage(pa.page).getByTestId('chat-spinner').count()).toBe(0);
      expect(await chatPage(pa.page).getByTestId('send-failed').count()).toBe(0);
      await waitIdle(pa.page);
    } finally {
      await pa.context.close();
    }
    const bob = await engineClient(env.s, b.user);
    try {
      const history = await bob.json<{ contentType: number; videoElem: Record<string, unknown> | null }[]>('getHistoryMessageList', {
        userID: a.user.userID, groupID: '', conversationID: '', startClientMsgID: '', count: 40,
      });
      // Without a message of contentType 104 this stays null, and the match after the block fails.
      videoElem = history.find((m) => m.contentType === 104)?.videoElem ?? null;
    } finally {
      bob.session.close();
    }
    // The 320 × 180 clip scaled to a width of 100 has a height of 180 × 100 / 320 = 56.25, stored
    // as 56.
    expect(videoElem).toMatchObject({ videoType: 'video/webm', duration: 2, snapshotWidth: 100, snapshotHeight: 56 });
    expect(String(videoElem?.snapshotUrl)).toMatch(/^http/);
  });
});

describe('the camera', () => {
  it('a photo and a two-second video reach the peer', async () => {
    const { person } = people(env);
    const a = await person('Alice');
    const b = await person('Bob');
    await b.raw.text({ userID: a.user.userID }, 'show me');
    a.raw.session.close();
    b.raw.session.close();
    const pa = await phone(a);
    const pb = await phone(b);
    try {
      await openChatFromTab(pa.page, `single_${b.user.userID}`);
      await openChatFromTab(pb.page, `single_${a.user.userID}`);

      await openCamera(pa.page);
      await pa.page.getByTestId('camera-photo').click();
      await waitForRoute(pa.page, '/chat');

      await openCamera(pa.page);
      await pa.page.getByTestId('camera-video').click();
      // The anchors keep a label such as 12 / 15s from passing. The next tap on the same button
      // ends the recording.
      await expect.poll(() => pa.page.getByTestId('camera-time').innerText(), { timeout: 5000 }).toMatch(/^2 \/ 15s$/);
      await pa.page.getByTestId('camera-video').click();
      await waitForRoute(pa.page, '/chat');

      const rows = chatPage(pb.page).getByTestId('chat-item');
      const picture = rows.filter({ has: pb.page.getByTestId('chat-picture') });
      const video = rows.filter({ has: pb.page.getByTestId('chat-video') });
      // waitFor() is strict, so a second picture row would fail the test as surely as none.
      await picture.waitFor();
      await video.waitFor();
      await expect.poll(() => picture.getByTestId('chat-picture').getAttribute('data-shown')).toBe('web');
      await expect.poll(() => chatPage(pa.page).getByTestId('chat-spinner').count()).toBe(0);
      expect(await chatPage(pa.page).getByTestId('send-failed').count()).toBe(0);
      await waitIdle(pb.page);
      // the video came with its thumbnail, uploaded from memory, and opens in the player
      await expect.poll(() => video.getByTestId('chat-video').getAttribute('data-shown')).toBe('web');
      await video.getByTestId('chat-video').click();
      await waitForRoute(pb.page, 'ChatVideoPlayerView');
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });
});
