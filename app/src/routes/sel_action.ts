// What the select-contacts picker is opened for, and what it hands back.
import type { ContactsInfo } from '@app/models/contacts_info';

export enum SelAction {
  FORWARD = 'FORWARD',
  CARTE = 'CARTE',
  /** create a group (spelled so) */
  CRATE_GROUP = 'CRATE_GROUP',
  ADD_MEMBER = 'ADD_MEMBER',
  RECOMMEND = 'RECOMMEND',
}

/** The modes in which several contacts are checked and confirmed. */
export function isGroupMode(action: SelAction): boolean {
  return action === SelAction.CRATE_GROUP || action === SelAction.ADD_MEMBER;
}

export interface SelectContactsArgs {
  action: SelAction;
  /** shown checked and locked */
  defaultCheckedUidList: string[] | null;
  /** left out of the list */
  excludeUidList: string[] | null;
  /**
   * Create-group mode: members of the new group after the checked friends, whether or not they
   * are friends (the peer of a chat, who may not be in the list at all).
   */
  groupWith?: ContactsInfo[] | null;
}

/** The one contact picked in a single mode. */
export interface PickedContact {
  uId: string;
  uName: string;
  uIcon: string | null;
}

/** ADD_MEMBER hands back the checked contacts; the single modes one picked contact. */
export type SelectContactsResult = ContactsInfo[] | PickedContact;

export function isPickedContact(r: SelectContactsResult | null | undefined): r is PickedContact {
  return r !== null && r !== undefined && !Array.isArray(r) && typeof r.uId === 'string';
}
