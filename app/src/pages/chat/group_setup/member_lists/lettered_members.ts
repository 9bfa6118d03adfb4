// The entries of a lettered member list: the screen's own copies of the members with their A–Z
// fields, so that two lists of one group never tag each other's records. A copy is made again
// only when its member's record changed; a list of thousands re-orders without re-reading names.
import { computed, ref, type ComputedRef } from 'vue';
import { GroupMembersInfo } from '@app/models/group_members_info';
import type { ScreenServices } from '@app/routes/screen_context';
import { errorText } from '@app/utils/error_text';
import { PINNED_TAG, markHeaders, sortByTag } from '@app/widgets/az_list/az_list';
import { memberTagger } from './group_members';

/** Sets a member's name pinyin and letter tag ("A"–"Z", else "#"). */
export type MemberTagger = (member: GroupMembersInfo) => void;

interface Made {
  source: GroupMembersInfo;
  copy: GroupMembersInfo;
  /** the copy's letter, kept apart from its tag, which a pinned member shows as "↑" */
  letter: string;
}

export class LetteredMembers {
  private made = new Map<string, Made>();

  /**
   * `pinRoles`: the owner first, then the administrators (any role but 1 and 2) in the order
   * given, both tagged "↑", then the ordinary members A–Z; otherwise everyone A–Z.
   */
  constructor(private readonly tag: MemberTagger, private readonly pinRoles: boolean) {}

  /** The entries for `list`, each member once (by user ID), with the first of each tag marked for its header. */
  order(list: readonly GroupMembersInfo[]): GroupMembersInfo[] {
    const next = new Map<string, Made>();
    const owners: GroupMembersInfo[] = [];
    const admins: GroupMembersInfo[] = [];
    const others: GroupMembersInfo[] = [];
    for (const m of list) {
      const uid = m.userID;
      if (!uid || next.has(uid)) continue;
      const e = this.entryOf(uid, m);
      next.set(uid, e);
      const role = m.roleLevel;
      const bucket = !this.pinRoles || role === 1 ? others : role === 2 ? owners : admins;
      e.copy.tagIndex = bucket === others ? e.letter : PINNED_TAG;
      bucket.push(e.copy);
    }
    this.made = next;
    return markHeaders([...owners, ...admins, ...sortByTag(others)]);
  }

  private entryOf(uid: string, m: GroupMembersInfo): Made {
    const had = this.made.get(uid);
    if (had && had.source === m) return had;
    const copy = GroupMembersInfo.of(m);
    this.tag(copy);
    return { source: m, copy, letter: copy.tagIndex ?? '#' };
  }
}

/** A lettered list over a source of members that may change; it shows once the A–Z tagger is in. */
export class LetteredList {
  private members: LetteredMembers | null = null;
  private readonly ready = ref(false);
  /** the entries, in order; empty until the tagger is in */
  readonly list: ComputedRef<GroupMembersInfo[]>;

  constructor(private readonly pinRoles: boolean, source: () => readonly GroupMembersInfo[]) {
    this.list = computed(() => (this.ready.value && this.members ? this.members.order(source()) : []));
  }

  /** Loads the tagger (the pinyin table); false, and an empty list, when it cannot be had. */
  async start(services: Pick<ScreenServices, 'imUtil'>, log: (line: string) => void): Promise<boolean> {
    try {
      this.members = new LetteredMembers(await memberTagger(services, log), this.pinRoles);
    } catch (e) {
      log(`member list: names not tagged: ${errorText(e)}`);
      return false;
    }
    this.ready.value = true;
    return true;
  }
}
