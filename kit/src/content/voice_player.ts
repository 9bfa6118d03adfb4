// The audio player of one voice row.
import type { InjectionKey } from 'vue';

export interface VoicePlayer {
  setSource(url: string): void;
  /** plays from the start */
  play(): void;
  stop(): void;
  onCompleted(listener: () => void): void;
  release(): void;
}

export type VoicePlayerFactory = () => VoicePlayer;

/** Lets a host (or a test) say which player the voice rows use. */
export const VOICE_PLAYER: InjectionKey<VoicePlayerFactory> = Symbol('kit voice player');

/** A player on an HTML audio element. */
export const htmlVoicePlayer: VoicePlayerFactory = () => {
  const audio = new Audio();
  audio.preload = 'none';
  let completed: (() => void) | null = null;
  const ended = () => completed?.();
  audio.addEventListener('ended', ended);
  return {
    setSource(url) {
      audio.src = url;
    },
    play() {
      audio.currentTime = 0;
      // a source that cannot load leaves the row idle
      audio.play().catch(() => completed?.());
    },
    stop() {
      audio.pause();
      audio.currentTime = 0;
    },
    onCompleted(listener) {
      completed = listener;
    },
    release() {
      audio.removeEventListener('ended', ended);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      completed = null;
    },
  };
};
