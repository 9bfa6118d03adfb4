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

/** The modes of the manager friend picker; only ADD_MEMBER is ever opened. */
export enum SelmAction {
  CRATE_GROUP = 'CRATE_GROUP',
  ADD_MEMBER = 'ADD_MEMBER',
  FORWARD = 'FORWARD',
  CARTE = 'CARTE',
  RECOMMEND = 'RECOMMEND',
}

/** The select-contacts picker's mode that a manager picker mode behaves as. */
export const selActionOf = (action: SelmAction): SelAction => SelAction[action];

export interface SelectManagerContactsArgs {
  action: SelmAction;
  /** the group whose members may be picked: friends outside it are never offered */
  gid: string;
  /** shown checked and locked */
  defaultCheckedUidList: string[] | null;
  /** left out of the list */
  excludeUidList: string[] | null;
}
