// A sends a picture, a file and a two-second voice note (a fake microphone) through the tools panel
// and the press-to-talk bar; each arrives on B's screen and opens there.
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { FAKE_MEDIA_ARGS } from './support/browser';
import { waitForRoute, waitIdle } from './support/app';
import { chatPage, engineClient, openChatFromTab, rowTexts } from './support/chat';
import { openHome, useAppUnderTest, type Phone } from './support/journeys';
import type { RegisteredUser } from './support/standins';

/**
 * Sends three kinds of media from one phone to another in a single journey and then opens each on
 * the receiving side. The picture is built in memory by png(), so the test needs no image file.
 * A's taps go through the local tools() helper for the picture and the file, and through raw mouse
 * events for the voice note, whose length depends on how long the button is held. B's rows are
 * told apart by the test id inside them, and each preview is closed before the next row is tapped.
 */
const env = useAppUnderTest({ chromiumArgs: FAKE_MEDIA_ARGS });

/** A small PNG of one colour. */
function png(width: number, height: number): Buffer {
  // The table for the CRC-32 that PNG puts on its chunks, one entry per byte value. For n = 128,
  // seven shifts bring c down to 1, and the eighth round gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // XOR yields a signed number in JavaScript; the unsigned shift makes it non-negative, as
    // writeUInt32BE throws on a negative one.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data. IEND, with no data,
  // therefore has length 0 and a checksum over its four letters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  head.set([8, 2, 0, 0, 0], 8);
  // Each row opens with a filter byte, 0 for unfiltered, followed by three bytes per pixel: 193
  // bytes at a width of 64, so 48 rows make 9264 bytes before deflating.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x3c)]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function phone(user: RegisteredUser): Promise<Phone> {
  const p = await openHome(env, user);
  await p.context.grantPermissions(['microphone'], { origin: env.app.url });
  return p;
}

describe('pictures, files and voice notes', () => {
  it('each arrives on the other phone and opens there', async () => {
    const a = await env.s.registerUser();
    const b = await env.s.registerUser();
    const bob = await engineClient(env.s, b);
    // This text is the fourth row counted at the end of the test, beside the picture, the file and
    // the voice note.
    await bob.text({ userID: a.userID }, 'send me things');
    bob.session.close();
    const pa = await phone(a);
    const pb = await phone(b);
    try {
      await openChatFromTab(pa.page, `single_${b.userID}`);
      await openChatFromTab(pb.page, `single_${a.userID}`);
      const tools = async (item: string, files: { name: string; mimeType: string; buffer: Buffer }) => {
        const panel = chatPage(pa.page).locator('.chat-input-box__panel--tools');
        if (!(await panel.isVisible())) await chatPage(pa.page).locator('.chat-input-box__tools').click();
        // Listening starts before the tap, so the chooser cannot open unnoticed.
        const chooser = pa.page.waitForEvent('filechooser');
        await panel.locator(`[data-item="${item}"] button`).click();
        await (await chooser).setFiles(files);
      };

      await tools('album', { name: 'cat.png', mimeType: 'image/png', buffer: png(64, 48) });
      await tools('file', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('meeting notes\n') });

      // two seconds on the press-to-talk bar, released where it was pressed
      await chatPage(pa.page).locator('.chat-input-box__left').click();
      const bar = chatPage(pa.page).locator('.chat-voice-record-bar');
      const box = await bar.boundingBox();
      if (!box) throw new Error('no press-to-talk bar');
      // mouse.down() presses wherever the pointer is, so it has to be moved onto the bar first.
      await pa.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await pa.page.mouse.down();
      await pa.page.locator('.chat-record-voice-view').waitFor();
      // Counted from when the recording view is up, so the hold exceeds two seconds; the 300 ms to
      // spare still leave the note below three.
      await pa.page.waitForTimeout(2300);
      await pa.page.mouse.up();

      const rows = chatPage(pb.page).getByTestId('chat-item');
      const picture = rows.filter({ has: pb.page.getByTestId('chat-picture') });
      const file = rows.filter({ has: pb.page.getByTestId('chat-file') });
      const voice = rows.filter({ has: pb.page.getByTestId('chat-voice') });
      await picture.waitFor();
      await file.waitFor();
      await voice.waitFor();
      expect(await file.getByTestId('file-name').innerText()).toBe('notes.txt');
      // Only the start is compared, which leaves room for a unit after the number.
      expect(await voice.getByTestId('voice-seconds').innerText()).toMatch(/^2/);
      await expect.poll(() => picture.getByTestId('chat-picture').getAttribute('data-shown')).toBe('web');
      // A's own rows settle as sent
      await expect.poll(() => chatPage(pa.page).getByTestId('chat-spinner').count()).toBe(0);
      expect(await chatPage(pa.page).getByTestId('send-failed').count()).toBe(0);

      await waitIdle(pb.page);
      await picture.getByTestId('chat-picture').click();
      await waitForRoute(pb.page, 'ChatPicturePreview');
      await pb.page.getByTestId('picture-preview').waitFor();
      await pb.page.getByTestId('preview-close').click();
      await waitForRoute(pb.page, '/chat');

      await file.getByTestId('chat-file').click();
      await waitForRoute(pb.page, 'ChatFilePreview');
      expect(await pb.page.getByTestId('file-preview').getByTestId('file-name').innerText()).toBe('notes.txt');
      await pb.page.getByTestId('file-back').click();
      await waitForRoute(pb.page, '/chat');

      await voice.getByTestId('chat-voice').click();
      // Polled, since playback need not have begun when the click returns.
      await expect.poll(() => voice.getByTestId('chat-voice').getAttribute('data-playing')).toBe('true');
      expect(await rowTexts(pb.page)).toHaveLength(4);
    } finally {
      await pa.context.close();
      await pb.context.close();
    }
  });
});
