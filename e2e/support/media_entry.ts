// The kit's picture pager, video player and file page on their own, bundled by e2e/media_pages.e2e.ts.
import { createApp, h, type Component } from 'vue';
import ChatPicturePreview from '@kit/preview/ChatPicturePreview.vue';
import ChatVideoPlayerView from '@kit/preview/ChatVideoPlayerView.vue';
import ChatFilePreview from '@kit/preview/ChatFilePreview.vue';
import type { KitHttpClient } from '@kit/preview/pic_info';

const pages: Record<string, Component> = { picture: ChatPicturePreview, video: ChatVideoPlayerView, file: ChatFilePreview };

/** Mounts one page; its callbacks and downloads are recorded in window.__events. */
export function mount(el: HTMLElement, which: string, props: Record<string, unknown>): void {
  const events: string[] = [];
  (window as unknown as { __events: string[] }).__events = events;
  const http: KitHttpClient = {
    async download(url, path, o) {
      events.push(`download ${url} ${path} ${o.receiveTimeout}`);
      o.onReceiveProgress?.(5, 10);
      // a file that is gone fails half-way
      if (url.includes('missing')) throw new Error('404');
      o.onReceiveProgress?.(10, 10);
    },
  };
  const page = pages[which];
  if (!page) throw new Error(`no media page ${which}`);
  createApp({
    render: () => h(page, {
      ...props,
      http,
      onClose: () => events.push('close'),
      onDownloadStart: (...a: unknown[]) => events.push(`start ${a.join(' ')}`.trim()),
      onDownloadFinished: (...a: unknown[]) => events.push(`finished ${a.join(' ')}`.trim()),
    }),
  }).mount(el);
}
