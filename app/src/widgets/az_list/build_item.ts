// The row builder of the lettered lists.
import { h, type VNode } from 'vue';
import AzListItemView from './AzListItemView.vue';

export interface AzItemOptions {
  checked?: boolean;
  enabled?: boolean;
  isMultiModel?: boolean;
  onTap?: (() => unknown) | null;
  onlineStatus?: string | null;
  tags?: VNode[] | null;
}

/** One row: optional check mark, avatar, the name with its tags, an optional status line. */
export function buildAzListItemView(name: string, faceURL: string | null | undefined, options: AzItemOptions = {}): VNode {
  return h(AzListItemView, {
    name,
    faceURL: faceURL ?? null,
    checked: options.checked ?? false,
    enabled: options.enabled ?? true,
    isMultiModel: options.isMultiModel ?? false,
    onTap: options.onTap ?? null,
    onlineStatus: options.onlineStatus ?? null,
    tags: options.tags ?? null,
  });
}
