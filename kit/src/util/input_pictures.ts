// Our own drawings of the input bar's, panels' and voice recorder's pictures, under their asset names.

const svg = (viewBox: string, body: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

/**
 * Puts a glyph on the white rounded square shared by the tools panel. The glyph comes after the
 * square in the markup because SVG paints in document order; the other way round it would be
 * covered. The square starts at 1 and is 46 wide, so its 1-unit border runs from 0.5 to 47.5 and
 * is not clipped by the 48-unit box. Glyph coordinates are in that same box, with 24 as the
 * centre. A tile must be shown untinted: its background is opaque, so a tint would fill the whole
 * square and hide the glyph.
 */
const tile = (glyph: string) => svg('0 0 48 48', `<rect x="1" y="1" width="46" height="46" rx="10" fill="#FFFFFF" stroke="#E3E7EE" stroke-width="1"/>${glyph}`);

// a stylised "文" (text): dot, bar and two crossing strokes
const wen = (c: string, x: number, y: number, s: number) => `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"><path d="M12 1v4M2 7h20M6 7c2 6 6 11 14 15M18 7c-2 6-6 11-14 15"/></g>`;

/**
 * ImageUtil looks names up here and goes on to a package path when one is missing, so a key must
 * match the asset name exactly. Each entry is a complete image document, which is why the gradient
 * id "g" cannot clash with ids elsewhere. The voice overlay centres its sign by shifting and
 * scaling it: the sign's middle is near 12, so a scale of 1.18 and a shift of 27 put it at about
 * 41, the centre of the 82-unit circle. The failed conversion shifts it less, to about 47 of 102,
 * leaving room for the badge.
 */
export const INPUT_PICTURES: Readonly<Record<string, string>> = {
  // the input bar's vector icons (tinted by their caller, so drawn in one colour)
  ic_speak: svg('0 0 26 26', '<circle cx="13" cy="13" r="11.5" fill="none" stroke="#000" stroke-width="1.6"/><path d="M9 10.2a4 4 0 0 1 0 5.6" fill="none" stroke="#000" stroke-width="1.6" stroke-linecap="round"/><path d="M12 8a7 7 0 0 1 0 10" fill="none" stroke="#000" stroke-width="1.6" stroke-linecap="round"/><path d="M15 5.8a10 10 0 0 1 0 14.4" fill="none" stroke="#000" stroke-width="1.6" stroke-linecap="round"/>'),
  ic_keyboard: svg('0 0 26 26', '<circle cx="13" cy="13" r="11.5" fill="none" stroke="#000" stroke-width="1.6"/><rect x="6" y="8.5" width="14" height="9" rx="1.6" fill="none" stroke="#000" stroke-width="1.4"/><path d="M8.5 11h1M11.5 11h1M14.5 11h1M17 11h.5M8.5 13.3h1M11.5 13.3h1M14.5 13.3h1M17 13.3h.5M10 15.5h6" stroke="#000" stroke-width="1.3" stroke-linecap="round"/>'),
  ic_emoji: svg('0 0 26 26', '<circle cx="13" cy="13" r="11.5" fill="none" stroke="#000" stroke-width="1.6"/><circle cx="9.3" cy="10.5" r="1.4" fill="#000"/><circle cx="16.7" cy="10.5" r="1.4" fill="#000"/><path d="M8 15.2c2.6 3.4 7.4 3.4 10 0" fill="none" stroke="#000" stroke-width="1.6" stroke-linecap="round"/>'),
  ic_tools: svg('0 0 26 26', '<circle cx="13" cy="13" r="11.5" fill="none" stroke="#000" stroke-width="1.6"/><path d="M13 7.5v11M7.5 13h11" stroke="#000" stroke-width="1.7" stroke-linecap="round"/>'),
  ic_del_quote: svg('0 0 16 16', '<circle cx="8" cy="8" r="7" fill="#C9CDD4"/><path d="M5.4 5.4l5.2 5.2M10.6 5.4l-5.2 5.2" stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round"/>'),

  // tools panel
  ic_tools_album: tile('<rect x="12" y="14" width="24" height="20" rx="3" fill="none" stroke="#5B6B82" stroke-width="2.2"/><circle cx="19" cy="20.5" r="2.4" fill="#5B6B82"/><path d="M13.5 31.5l7-7 4.5 4.5 3-3 6.5 6.5" fill="none" stroke="#5B6B82" stroke-width="2.2" stroke-linejoin="round"/>'),
  ic_tools_camera: tile('<path d="M12 18.5h5.5l2-3h9l2 3H36v14H12z" fill="none" stroke="#5B6B82" stroke-width="2.2" stroke-linejoin="round"/><circle cx="24" cy="25" r="4.6" fill="none" stroke="#5B6B82" stroke-width="2.2"/>'),
  ic_tools_file: tile('<path d="M16 12h11l7 7v17H16z" fill="none" stroke="#5B6B82" stroke-width="2.2" stroke-linejoin="round"/><path d="M27 12v7h7M20 25h10M20 30h7" fill="none" stroke="#5B6B82" stroke-width="2" stroke-linecap="round"/>'),
  ic_tools_redMoney: tile('<rect x="14" y="11" width="20" height="26" rx="3" fill="#F2574B"/><path d="M14 17c4 4 16 4 20 0" fill="none" stroke="#C8372C" stroke-width="1.6"/><circle cx="24" cy="19" r="3.6" fill="#FFD36B"/><path d="M20.5 26.5l3.5 3.5 3.5-3.5M24 30v4.5M21 31.5h6" fill="none" stroke="#FFE4A3" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>'),
  ic_tools_carte: tile('<rect x="11" y="15" width="26" height="18" rx="3" fill="none" stroke="#5B6B82" stroke-width="2.2"/><circle cx="19" cy="22" r="2.8" fill="#5B6B82"/><path d="M14.5 29.5c1-3 7.5-3 9 0" fill="none" stroke="#5B6B82" stroke-width="2" stroke-linecap="round"/><path d="M27 21h6M27 25.5h4.5" stroke="#5B6B82" stroke-width="2" stroke-linecap="round"/>'),
  ic_tools_location: tile('<path d="M24 37s-9-8.6-9-15.2a9 9 0 0 1 18 0C33 28.4 24 37 24 37z" fill="none" stroke="#5B6B82" stroke-width="2.2" stroke-linejoin="round"/><circle cx="24" cy="21.8" r="3.2" fill="#5B6B82"/>'),

  // multi-select bar
  ic_multi_tool_del: svg('0 0 28 28', '<path d="M6 8h16M11 8V5.5h6V8M8 8l1.2 15h9.6L20 8" fill="none" stroke="#333333" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/><path d="M12 12v7M16 12v7" stroke="#333333" stroke-width="1.6" stroke-linecap="round"/>'),
  ic_multi_tool_merge_forward: svg('0 0 28 28', '<path d="M5 7h10M5 11.5h7M5 16h5" stroke="#333333" stroke-width="1.8" stroke-linecap="round"/><path d="M13 21c0-4.5 3-6.5 9-6.5M18.5 11l3.5 3.5-3.5 3.5" fill="none" stroke="#333333" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>'),

  // emoji panel
  ic_face_sel: svg('0 0 28 28', '<circle cx="14" cy="14" r="11" fill="#FFC93C" stroke="#333333" stroke-width="1.6"/><circle cx="10.3" cy="11.5" r="1.4" fill="#333333"/><circle cx="17.7" cy="11.5" r="1.4" fill="#333333"/><path d="M9 16.2c2.6 3.4 7.4 3.4 10 0" fill="none" stroke="#333333" stroke-width="1.6" stroke-linecap="round"/>'),
  ic_face_nor: svg('0 0 28 28', '<circle cx="14" cy="14" r="11" fill="none" stroke="#999999" stroke-width="1.6"/><circle cx="10.3" cy="11.5" r="1.4" fill="#999999"/><circle cx="17.7" cy="11.5" r="1.4" fill="#999999"/><path d="M9 16.2c2.6 3.4 7.4 3.4 10 0" fill="none" stroke="#999999" stroke-width="1.6" stroke-linecap="round"/>'),
  ic_favorite_sel: svg('0 0 28 28', '<path d="M14 23s-9-5.6-9-11.6A4.9 4.9 0 0 1 14 8.6a4.9 4.9 0 0 1 9 2.8C23 17.4 14 23 14 23z" fill="#F2574B" stroke="#333333" stroke-width="1.6" stroke-linejoin="round"/>'),
  ic_favorite_nor: svg('0 0 28 28', '<path d="M14 23s-9-5.6-9-11.6A4.9 4.9 0 0 1 14 8.6a4.9 4.9 0 0 1 9 2.8C23 17.4 14 23 14 23z" fill="none" stroke="#999999" stroke-width="1.6" stroke-linejoin="round"/>'),
  ic_del_face: svg('0 0 32 24', '<path d="M10 4h17a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H10l-7-8z" fill="none" stroke="#333333" stroke-width="1.7" stroke-linejoin="round"/><path d="M14.5 9l6 6M20.5 9l-6 6" stroke="#333333" stroke-width="1.7" stroke-linecap="round"/>'),
  ic_add_emoji: svg('0 0 60 60', '<rect x="4" y="4" width="52" height="52" rx="8" fill="none" stroke="#C9CDD4" stroke-width="2" stroke-dasharray="5 4"/><path d="M30 18v24M18 30h24" stroke="#C9CDD4" stroke-width="3" stroke-linecap="round"/>'),

  // voice recording overlay
  ic_voice_record_cancel_grey: svg('0 0 82 82', '<circle cx="41" cy="41" r="40" fill="#3A3A3A"/><path d="M31 31l20 20M51 31L31 51" stroke="#BEBEBE" stroke-width="3.5" stroke-linecap="round"/>'),
  ic_voice_record_cancel_white: svg('0 0 102 102', '<circle cx="51" cy="51" r="50" fill="#FFFFFF"/><path d="M38 38l26 26M64 38L38 64" stroke="#333333" stroke-width="4" stroke-linecap="round"/>'),
  ic_voice_record_zi_grey: svg('0 0 82 82', `<circle cx="41" cy="41" r="40" fill="#3A3A3A"/>${wen('#BEBEBE', 27, 28, 1.18)}`),
  ic_voice_record_zi_white: svg('0 0 102 102', `<circle cx="51" cy="51" r="50" fill="#FFFFFF"/>${wen('#333333', 34, 35, 1.45)}`),
  ic_voice_convert_fail: svg('0 0 102 102', `<circle cx="51" cy="51" r="50" fill="#FFFFFF"/>${wen('#FA5251', 30, 35, 1.45)}<circle cx="74" cy="70" r="11" fill="#FA5251"/><path d="M74 63.5v7.5" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/><circle cx="74" cy="75.5" r="1.7" fill="#FFFFFF"/>`),
  ic_voice_record_bg1: svg('0 0 375 125', '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#DCDCDC"/></linearGradient></defs><path d="M0 42Q187.5-28 375 42V125H0z" fill="url(#g)"/>'),
  ic_voice_record_bg2: svg('0 0 375 125', '<path d="M0 42Q187.5-28 375 42V125H0z" fill="#4A4A4A"/>'),
  ic_voice_record_speaker: svg('0 0 36 36', '<path d="M7 14h5l7-6v20l-7-6H7z" fill="#7A7A7A"/><path d="M23 13.5a6 6 0 0 1 0 9M26.5 10a11 11 0 0 1 0 16" fill="none" stroke="#7A7A7A" stroke-width="2.2" stroke-linecap="round"/>'),
  ic_voice_cancel: svg('0 0 18 24', '<path d="M6 6H12.5a4.5 4.5 0 0 1 0 9H3" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round"/><path d="M6.5 11.5L3 15l3.5 3.5" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>'),
  ic_voice_confirm: svg('0 0 24 24', '<circle cx="12" cy="12" r="10.5" fill="none" stroke="#FFFFFF" stroke-width="1.8"/><path d="M7 12.5l3.3 3.3L17 9" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>'),
};
