// A group's card: its name, ID and first members, and one button that enters its chat for a
// member or asks to join it for anyone else. The name, picture and count are the session's, so a
// change anywhere shows here; the member preview is the card's own (a stranger sees only faces).
import { computed, ref, shallowRef, type ComputedRef } from 'vue';
import { GROUP_CARD_MEMBERS, GroupInfo, type GroupMembersInfo } from '@sdk/index';
import type { ScreenContext } from '@app/routes/screen_context';
import { Disposables } from '@app/utils/disposables';
import { errorText } from '@app/utils/error_text';

/** The header text: the name and the member count in brackets ("Team(12)"). */
export function groupTitle(info: GroupInfo): string {
  return `${info.groupName ?? ''}(${info.memberCount ?? 0})`;
}

export class SearchAddGroupLogic {
  /** the opener's record, with the session's name, picture and member count once known */
  readonly info: ComputedRef<GroupInfo>;
  readonly isJoined = ref(false);
  readonly members = shallowRef<GroupMembersInfo[]>([]);

  private readonly held = new Disposables();
  /** the membership check started last; only its answer is taken */
  private checkSeq = 0;
  private entering = false;

  constructor(private readonly ctx: ScreenContext<'/search_add_group'>) {
    const given = ctx.args;
    const groups = ctx.session.groups;
    this.info = computed(() => {
      const g = groups.info(given.groupID);
      if (!g) return given;
      return new GroupInfo(given.groupID, { ...given, groupName: g.groupName, faceURL: g.faceURL, memberCount: g.memberCount });
    });
  }

  private get gid(): string {
    return this.ctx.args.groupID;
  }

  onInit(): void {
    // a join application answered (or any other application event) may make the user a member
    this.held.add(this.ctx.im.groupApplicationStream.subscribe(() => { void this.checkGroup(); }));
    void this.getGroupInfo();
    void this.checkGroup();
    void this.getMembers();
  }

  onClose(): void {
    this.held.dispose();
  }

  /** The group's name, avatar and member count from the engine, into the session. */
  async getGroupInfo(): Promise<void> {
    try {
      await this.ctx.session.groups.load(this.gid);
    } catch (e) {
      this.ctx.log(`group ${this.gid} not loaded: ${errorText(e)}`);
    }
  }

  async checkGroup(): Promise<void> {
    const seq = ++this.checkSeq;
    try {
      const joined = await this.ctx.im.iMManager.groupManager.isJoinedGroup(this.gid);
      if (seq === this.checkSeq) this.isJoined.value = joined;
    } catch (e) {
      this.ctx.log(`membership of ${this.gid} not checked: ${errorText(e)}`);
    }
  }

  async getMembers(): Promise<void> {
    try {
      this.members.value = await this.ctx.im.iMManager.groupManager.getGroupMemberList(this.gid);
    } catch (e) {
      this.ctx.log(`members of ${this.gid} not loaded: ${errorText(e)}`);
    }
  }

  /** The first members, whose avatars the card shows. */
  get shownMembers(): GroupMembersInfo[] {
    return this.members.value.slice(0, GROUP_CARD_MEMBERS);
  }

  /** A member enters the chat with every page above home removed; anyone else opens the join request. */
  async enterGroup(): Promise<void> {
    if (this.entering) return;
    this.entering = true;
    try {
      const g = this.info.value;
      if (this.isJoined.value) {
        await this.ctx.session.chats.startChat(g.faceURL, g.groupName, { gid: g.groupID, type: 1 });
      } else {
        await this.ctx.nav.applyEnterGroup(g);
      }
    } finally {
      this.entering = false;
    }
  }
}
