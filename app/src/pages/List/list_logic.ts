// The to-do list tab: loads the items, ticks them done and opens the add and detail pages.
import { ref, shallowRef, triggerRef } from 'vue';
import type { ScreenContext } from '@app/routes/screen_context';
import { MyList, DONE, OPEN } from '@app/models/my_list';

/** The drawer's header text and its entries, in order. */
export const DRAWER_HEADER = '列表应用程序';
export type DrawerEntry = 'main' | 'about' | 'howTo' | 'settings' | 'exit';
export const DRAWER_ENTRIES: readonly { entry: DrawerEntry; label: string }[] = [
  { entry: 'main', label: 'Anasayfa' },
  { entry: 'about', label: 'Nedir ?' },
  { entry: 'howTo', label: 'Nasıl Kullanılır ?' },
  { entry: 'settings', label: 'Ayarlar' },
  { entry: 'exit', label: 'Çıkış' },
];

/** Ends the app's process (Android only). */
async function exitWithCapacitor(): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}

/** Card colours: white for an open item, light green (green 300) for a done one. */
export const OPEN_CARD = '#FFFFFF';
export const DONE_CARD = '#81C784';

/** The to-do tab is a tab of the home screen: its context is home's. */
export class GetMyListLogic {
  /** the loaded items, null until the first load */
  readonly myList = shallowRef<MyList[] | null>(null);
  readonly count = ref(0);
  readonly drawerOpen = ref(false);
  private loads = 0;

  constructor(private readonly ctx: ScreenContext<'/home'>, private readonly exitApp: () => Promise<void> = exitWithCapacitor) {}

  onInit(): void {
    void this.getData();
  }

  /** Reads every item again; of overlapping loads only the latest is shown. */
  async getData(): Promise<void> {
    const mine = ++this.loads;
    try {
      const db = await this.ctx.services.todoDb();
      await db.initializeDb();
      const rows = await db.getMyList();
      if (mine !== this.loads) return;
      const items = (rows ?? []).map((r) => MyList.fromObject(r));
      this.count.value = items.length;
      this.myList.value = items;
    } catch (e) {
      this.ctx.log(`to-do list not loaded: ${String(e)}`);
    }
  }

  getColorById(item: MyList): string {
    return item.completed === OPEN ? OPEN_CARD : DONE_CARD;
  }

  getStateById(item: MyList): boolean {
    return item.completed !== OPEN;
  }

  /** The check box of an item changed: store the other status, show it at once, then load again. */
  async onCheck(item: MyList): Promise<void> {
    const status = this.getStateById(item) ? OPEN : DONE;
    const changed = MyList.fromObject({ Id: item.id, Title: item.title, Date: item.date, Completed: status });
    const stored = this.update(changed);
    item.completed = status;
    triggerRef(this.myList);
    try {
      await stored;
    } catch (e) {
      this.ctx.log(`to-do status not stored: ${String(e)}`);
    } finally {
      // also after a failure, so the list shows what is really stored
      await this.getData();
    }
  }

  async update(item: MyList): Promise<number | undefined> {
    return (await this.ctx.services.todoDb()).update(item);
  }

  /** Opens the add page; reloads once it reports a stored item, not when left by back. */
  async goToAdd(): Promise<void> {
    const result = await this.ctx.nav.toListAdd();
    if (result !== undefined && result !== null) await this.getData();
  }

  async goToDetail(item: MyList): Promise<void> {
    const result = await this.ctx.nav.toListDetail(item);
    if (result === true) await this.getData();
  }

  openDrawer(): void {
    this.drawerOpen.value = true;
  }

  closeDrawer(): void {
    this.drawerOpen.value = false;
  }

  /**
   * A drawer entry: its page opens above home; the list loads again after the settings page,
   * which may have deleted items. "exit" ends the app where the platform lets an app end
   * itself (Android) and answers 'exited'; elsewhere it answers 'closed', and the tab's host
   * leaves the to-do screens.
   */
  async onDrawerEntry(entry: DrawerEntry): Promise<'exited' | 'closed' | 'opened'> {
    this.closeDrawer();
    const nav = this.ctx.nav;
    switch (entry) {
      case 'main':
        await nav.toTodoMain();
        return 'opened';
      case 'about':
        await nav.toTodoAbout();
        return 'opened';
      case 'howTo':
        await nav.toTodoHowTo();
        return 'opened';
      case 'settings':
        await nav.toTodoSettings();
        await this.getData();
        return 'opened';
      case 'exit':
        if (this.ctx.services.platform() !== 'android') return 'closed';
        await this.exitApp();
        return 'exited';
    }
  }
}
