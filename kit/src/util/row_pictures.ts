// Pictures of the message rows, menus and conversation rows, drawn here as small line icons.

const svg = (viewBox: string, body: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;
const stroke = (d: string, colour = '#FFFFFF', width = 1.8) => `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** Voice waves: a dot and two arcs opening to the right (to the left when mirrored). */
function waves(colour: string, shown = 3, mirrored = false): string {
  const parts = [
    `<circle cx="5" cy="12" r="2" fill="${colour}"/>`,
    stroke('M9 7.5a6.5 6.5 0 0 1 0 9', colour, 2),
    stroke('M12.5 4a11 11 0 0 1 0 16', colour, 2),
  ];
  const body = parts.slice(0, shown).join('');
  return mirrored ? `<g transform="translate(18 0) scale(-1 1)">${body}</g>` : body;
}

export const rowPictures: Readonly<Record<string, string>> = Object.freeze({
  // long-press menu (white on the dark menu)
  ic_menu_copy: svg('0 0 18 18', '<rect x="5.5" y="5.5" width="10" height="10" rx="1.5" fill="none" stroke="#FFFFFF" stroke-width="1.6"/>' + stroke('M12.5 3.5V3a1 1 0 0 0-1-1H3a1 1 0 0 0-1 1v8.5a1 1 0 0 0 1 1h.5', '#FFFFFF', 1.6)),
  ic_menu_del: svg('0 0 18 18', stroke('M2.5 4.5h13M7 4.5V2.5h4v2M4 4.5l1 11h8l1-11M7.5 7.5v5M10.5 7.5v5', '#FFFFFF', 1.6)),
  ic_menu_forward: svg('0 0 16 16', stroke('M9.5 2.5 15 7.5l-5.5 5M15 7.5H8a6 6 0 0 0-6 6v.5', '#FFFFFF', 1.6)),
  ic_menu_reply: svg('0 0 18 18', stroke('M3 3.5h12a1 1 0 0 1 1 1v7.5a1 1 0 0 1-1 1H8l-3.5 3v-3H3a1 1 0 0 1-1-1V4.5a1 1 0 0 1 1-1zM5.5 7.5h7M5.5 10h4.5', '#FFFFFF', 1.5)),
  ic_menu_revoke: svg('0 0 18 18', stroke('M5.5 3 2 6.5 5.5 10M2 6.5h9a5 5 0 0 1 0 10H6', '#FFFFFF', 1.6)),
  ic_menu_multichoice: svg('0 0 18 18', '<circle cx="9" cy="9" r="7" fill="none" stroke="#FFFFFF" stroke-width="1.6"/>' + stroke('M5.5 9.2 8 11.5l4.5-5', '#FFFFFF', 1.6)),
  ic_menu_translation: svg('0 0 18 18', stroke('M2 3.5h7M5.5 2v1.5M3.5 3.5c.5 3 2 5 4.5 6.5M7.5 3.5c-.5 3-2.5 5.5-5 7M10 16l3-8 3 8M11 13.5h4', '#FFFFFF', 1.5)),
  ic_menu_add_emoji: svg('0 0 19 19', '<circle cx="8.5" cy="10" r="6.5" fill="none" stroke="#FFFFFF" stroke-width="1.5"/><circle cx="6.3" cy="8.5" r="1" fill="#FFFFFF"/><circle cx="10.7" cy="8.5" r="1" fill="#FFFFFF"/>' + stroke('M5.8 11.5q2.7 2.5 5.4 0M15.5 1.5v5M13 4h5', '#FFFFFF', 1.5)),
  // marks beside a message
  ic_send_failed: svg('0 0 16 16', '<circle cx="8" cy="8" r="8" fill="#F44038"/><rect x="7" y="3.5" width="2" height="6" rx="1" fill="#FFFFFF"/><circle cx="8" cy="12" r="1.2" fill="#FFFFFF"/>'),
  ic_video_play_small: svg('0 0 15 15', '<circle cx="7.5" cy="7.5" r="7" fill="rgba(0,0,0,0.45)" stroke="#FFFFFF" stroke-width="1"/><path d="M6 4.5l4.5 3-4.5 3z" fill="#FFFFFF"/>'),
  ic_radio_msg_sel: svg('0 0 20 20', '<circle cx="10" cy="10" r="9" fill="#1B72EC"/>' + stroke('M5.5 10.2 8.5 13l6-6.5', '#FFFFFF', 2)),
  ic_radio_msg_nor: svg('0 0 20 20', '<circle cx="10" cy="10" r="8.6" fill="#FFFFFF" stroke="#BBBBBB" stroke-width="1.4"/>'),
  // conversation row
  ic_not_disturb: svg('0 0 20 20', stroke('M10 3a4.5 4.5 0 0 0-4.5 4.5V11L4 13.5h12L14.5 11V7.5A4.5 4.5 0 0 0 10 3zM8.3 15.5a1.8 1.8 0 0 0 3.4 0M3.5 3.5l13 13', '#BBBBBB', 1.4)),
  // voice notes: still pictures; an own note's waves open to the left, away from the avatar
  ic_voice_blue: svg('0 0 18 24', waves('#1B72EC', 3, true)),
  ic_voice_black: svg('0 0 18 24', waves('#333333')),
});

/** The three frames of a playing voice note's waves: one, two and three parts shown. */
export function voiceFrames(colour: string): string[] {
  return [1, 2, 3].map((n) => svg('0 0 18 24', waves(colour, n)));
}
