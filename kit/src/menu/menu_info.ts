import type { VNode } from 'vue';
import type { KitTextStyle } from '../text/match_pattern';

/** One item of a long-press menu; disabled items are not shown. */
export interface MenuInfo {
  icon: VNode;
  text: string;
  style?: KitTextStyle | null;
  onTap?: (() => void) | null;
  enabled: boolean;
}

/** The look of a long-press menu. */
export interface MenuStyle {
  crossAxisCount: number;
  /** vertical spacing, CSS length */
  mainAxisSpacing: string;
  /** horizontal spacing, CSS length */
  crossAxisSpacing: string;
  background: string;
  radius: string;
}

export enum PressType {
  longPress = 'longPress',
  singleClick = 'singleClick',
}
