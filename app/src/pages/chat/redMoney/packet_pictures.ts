// The pictures of a packet's state, drawn here as SVG.
import { svg } from '@app/widgets/icons';
import type { PacketPicture } from './recevie_money_logic';

/**
 * `ring` fills the whole disc despite its name; the white outline of radius 19 lies on it. `hands`
 * is SVG markup, drawn last so that it stays on top.
 */
const clock = (ring: string, hands: string) => svg('0 0 60 60',
  `<circle cx="30" cy="30" r="30" fill="${ring}"/><circle cx="30" cy="30" r="19" fill="none" stroke="#FFFFFF" stroke-width="3.5"/>${hands}`);

/**
 * Keyed by PacketPicture, so a new picture name without a drawing fails type checking. stateLook
 * also picks `wait` for timed-out and unknown states.
 */
const PICTURES: Record<PacketPicture, string> = {
  // waiting: a clock
  wait: clock('#F5A623', '<path d="M30 19v12l8 5" fill="none" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>'),
  // received: a tick
  done: svg('0 0 60 60', '<circle cx="30" cy="30" r="30" fill="#07C160"/><path d="m18 31 8 8 16-17" fill="none" stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>'),
  // returned: an arrow back
  back: svg('0 0 60 60', '<circle cx="30" cy="30" r="30" fill="#8C8C8C"/><path d="M24 20 16 28l8 8M16 28h18a9 9 0 0 1 0 18h-6" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>'),
};

export const statePicture = (p: PacketPicture): string => PICTURES[p];

