// The text rows of a friend's details page.
import type { UserInfo } from '@sdk/index';
import { StrRes } from '@app/res/strings';

/**
 * One line of the details page; a missing birth or email leaves `value` empty, and the row stays.
 */
export interface PersonalRow {
  /**
   * Tells the rows apart without relying on the translated label.
   */
  key: 'nickname' | 'gender' | 'birthday' | 'email';
  label: string;
  value: string;
}

/**
 * Gender 1 reads as man, anything else as woman.
 */
export function personalRows(info: UserInfo): PersonalRow[] {
  return [
    { key: 'nickname', label: StrRes.nickname, value: info.getShowName() },
    { key: 'gender', label: StrRes.gender, value: info.gender === 1 ? StrRes.man : StrRes.woman },
    { key: 'birthday', label: StrRes.birthday, value: info.birth === undefined || info.birth === null ? '' : String(info.birth) },
    { key: 'email', label: StrRes.email, value: info.email ?? '' },
  ];
}
