import { registry } from '@platform/registry';
import type { Binding } from '@app/routes/navigator_core';
import { AppNavigator } from '@app/routes/app_navigator';
import { MyList } from '@app/models/my_list';
import { ListDetailLogic } from './list_detail_logic';

/** The item comes in memory as the page's argument. */
export class ListDetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ListDetailLogic, () => {
      const arg = AppNavigator.arguments;
      const item = arg instanceof MyList ? arg : MyList.fromObject((arg ?? {}) as Record<string, unknown>);
      return new ListDetailLogic(item);
    });
  }
}
