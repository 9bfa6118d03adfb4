// Steps of the call journeys: phones whose peer connections and devices can be read back, the call
// overlay and its buttons, the audio and video that really flow, and the call records page.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { waitForRoute, waitIdle } from './app';
import { NAME_HELPER } from './browser';
import { topPage } from './journeys';
import { openRoute } from './wallet';

/**
 * Keeps every peer connection and every opened device stream of the page in reach of the test
 * (window.__pcs, window.__streams); with `refuse`, the microphone and camera are refused.
 */
export async function watchMedia(context: BrowserContext, refuse = false): Promise<void> {
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript((refused: boolean) => {
    const w = window as unknown as { __pcs: RTCPeerConnection[]; __streams: MediaStream[] };
    w.__pcs = [];
    w.__streams = [];
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        w.__pcs.push(this);
      }
    } as typeof RTCPeerConnection;
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (c) => {
      if (refused) throw new DOMException('refused by the test', 'NotAllowedError');
      const s = await open(c);
      w.__streams.push(s);
      return s;
    };
  }, refuse);
}

/** The call overlay of the page, while one is shown. */
export const overlay = (page: Page): Locator => page.getByTestId('call-overlay');

/** The state view the overlay shows, by its name ("BeInvitedVoiceCallView", ...). */
export const stateView = (page: Page, name: string): Locator => overlay(page).getByTestId(`call-view-${name}`);

export async function tapCall(page: Page, action: string): Promise<void> {
  await overlay(page).getByTestId(`call-${action}`).click();
}

/** Bytes of audio sent and received over the page's open peer connections. */
export function audioBytes(page: Page): Promise<{ sent: number; received: number }> {
  return page.evaluate(async () => {
    let sent = 0;
    let received = 0;
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((r: { type: string; kind?: string; bytesSent?: number; bytesReceived?: number }) => {
        if (r.kind !== 'audio') return;
        if (r.type === 'outbound-rtp') sent += r.bytesSent ?? 0;
        if (r.type === 'inbound-rtp') received += r.bytesReceived ?? 0;
      });
    }
    return { sent, received };
  });
}

/** Audio goes out and comes in, and keeps doing so. */
export async function audioFlowsBothWays(page: Page): Promise<void> {
  await expect.poll(() => audioBytes(page).then((b) => Math.min(b.sent, b.received)), { timeout: 15000 }).toBeGreaterThan(0);
  const before = await audioBytes(page);
  await expect.poll(() => audioBytes(page).then((b) => b.sent > before.sent && b.received > before.received), { timeout: 15000 }).toBe(true);
}

/** Whether every microphone and camera the page opened is closed again. */
export function devicesReleased(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams
    .every((s) => s.getTracks().every((t) => t.readyState === 'ended')));
}

/** The width of the pictures a video element draws (0 while it has none). */
export function videoWidth(video: Locator): Promise<number> {
  return video.evaluate((v) => (v as HTMLVideoElement).videoWidth);
}

/** Opens the call records by their route, as no screen does, once the page is quiet. */
export async function openCallRecords(page: Page): Promise<void> {
  await openRoute(page, '/call_records');
  await waitForRoute(page, '/call_records');
  await waitIdle(page);
}

export interface ShownRecord { name: string; sub: string; end: string; missed: boolean; colour: string }

/** The rows of a tab of the records page ("all" or "missed"), in order. */
export function shownRecords(page: Page, tab: 'all' | 'missed'): Promise<ShownRecord[]> {
  return topPage(page).getByTestId(`call-records-${tab}`).locator('ion-item-sliding').evaluateAll((rows) => rows.map((r) => ({
    name: (r.querySelector('.row__name') as HTMLElement).innerText,
    sub: (r.querySelector('.row__sub') as HTMLElement).innerText,
    end: (r.querySelector('.row__end') as HTMLElement).innerText,
    missed: r.getAttribute('data-missed') === 'true',
    colour: getComputedStyle(r.querySelector('.row__name') as HTMLElement).color,
  })));
}
