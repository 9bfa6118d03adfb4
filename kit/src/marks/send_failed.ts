// The failure mark beside an own message, drawn as plain elements: with a tap action it is the
// message's "send again" button, and the tap does not reach the row under it.
import { h, type VNode } from 'vue';
import { ImageUtil } from '../util/image_util';
import { UILocalizations } from '../util/ui_localizations';
import './send_failed.css';

export function failedMarkNode(onTap: (() => void) | null | undefined): VNode {
  if (!onTap) return h('span', { class: 'send-failed', 'data-testid': 'send-failed' }, [ImageUtil.sendFailed]);
  return h('button', {
    type: 'button',
    class: 'send-failed send-failed--button',
    'data-testid': 'send-failed',
    'aria-label': UILocalizations.resend,
    title: UILocalizations.resend,
    onClick: (e: Event) => { e.stopPropagation(); onTap(); },
  }, [ImageUtil.sendFailed]);
}
