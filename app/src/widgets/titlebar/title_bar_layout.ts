import { dh, dw } from '@app/res/styles';

export const TITLE_BAR_COLOUR = '#FFAA64';

/** Style of the bar's box: its height plus the status-bar inset, colour, corners and shadow. */
export function titleBarBoxStyle(height: number, backgroundColor: string | null, showShadow: boolean): Record<string, string> {
  const style: Record<string, string> = {
    height: `calc(${dh(height)} + env(safe-area-inset-top, 0px))`,
    paddingTop: 'env(safe-area-inset-top, 0px)',
    paddingLeft: dw(12),
    paddingRight: dw(12),
    paddingBottom: '0',
    background: backgroundColor ?? TITLE_BAR_COLOUR,
    borderRadius: '15px',
  };
  if (showShadow) style.boxShadow = '0 1px 4px rgba(0, 0, 0, 0.15)';
  return style;
}

/** Whether the chat title's second line (and its status dot) is drawn. */
export function chatSubLine(subTitle: string | null | undefined, showOnlineStatus: boolean, online: boolean):
  { show: false } | { show: true; dot: string | null } {
  if (!subTitle) return { show: false };
  return { show: true, dot: showOnlineStatus ? (online ? '#10CC64' : '#959595') : null };
}
