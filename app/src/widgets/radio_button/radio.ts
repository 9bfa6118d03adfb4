export enum RadioStyle {
  BLUE = 'BLUE',
  WHITE = 'WHITE',
}

/** Picture of a round tick in a style. */
export function radioImage(style: RadioStyle, checked: boolean): string {
  const colour = style === RadioStyle.WHITE ? 'white' : 'blue';
  return `assets/images/ic_radio_${checked ? 'sel' : 'nor'}_${colour}.webp`;
}

/** Picture and tint of the selection tick of the lettered lists. */
export function radio1Look(checked: boolean, enabled: boolean): { image: string; tint: string | null } {
  if (checked) return { image: 'assets/images/ic_radio_sel_blue.webp', tint: enabled ? null : '#9E9E9E' };
  return { image: 'assets/images/ic_radio_nor_white.webp', tint: '#979797' };
}
