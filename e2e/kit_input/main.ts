import '@ionic/vue/css/core.css';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { localFile } from '@platform/channel/ws_carrier';
import Harness from './Harness.vue';
import { harness } from './harness_state';

// Every microphone stream the page opens, so the test can see that each one was closed.
const streams: MediaStream[] = [];
const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (c) => {
  const s = await open(c);
  streams.push(s);
  return s;
};

/** Duration in seconds of a kept note, decoded the way a player would, or an error text. */
async function decodedSeconds(path: string): Promise<number | string> {
  const blob = localFile(path);
  if (!blob) return 'no data kept under the path';
  const ctx = new AudioContext();
  try {
    const audio = await ctx.decodeAudioData(await blob.arrayBuffer());
    return audio.duration;
  } catch (e) {
    return String(e);
  } finally {
    void ctx.close();
  }
}

/** Whether an audio element loads the note and can play it. */
function playable(path: string): Promise<boolean> {
  const blob = localFile(path);
  if (!blob) return Promise.resolve(false);
  const url = URL.createObjectURL(blob);
  const el = new Audio();
  return new Promise<boolean>((resolve) => {
    el.oncanplay = () => resolve(true);
    el.onerror = () => resolve(false);
    el.src = url;
    el.load();
  }).finally(() => URL.revokeObjectURL(url));
}

Object.assign(window, {
  harness: {
    ...harness,
    trackStates: () => streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
    mimeOf: (path: string) => localFile(path)?.type ?? null,
    decodedSeconds,
    playable,
  },
});

createApp(Harness).use(IonicVue).mount('#app');
