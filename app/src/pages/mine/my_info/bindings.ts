// The bindings of the own profile pages.
import { registry } from '@platform/registry';
import type { Binding } from '@app/routes/navigator_core';
import { IMController } from '@app/core/controller/im_controller';
import { MyInfoLogic } from './my_info_logic';
import { SetupUserNameLogic } from '../set_username/set_username_logic';
import { MyIDLogic } from '../my_id/my_id_logic';
import { MyQrcodeLogic } from '../my_qrcode/my_qrcode_logic';

/**
 * Registers in the shared `registry`, while `my_info_binding.ts` exports a class of the same name
 * that registers in the route it is given. The import path decides which of the two a caller gets.
 */
export class MyInfoBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MyInfoLogic, () => new MyInfoLogic(registry.find(IMController)));
  }
}

export class SetupUserNameBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SetupUserNameLogic, () => new SetupUserNameLogic());
  }
}

/**
 * `my_id_binding.ts` has a class of this name too, again one that takes a route.
 */
export class MyIDBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MyIDLogic, () => new MyIDLogic());
  }
}

export class MyQrcodeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(MyQrcodeLogic, () => new MyQrcodeLogic(registry.find(IMController)));
  }
}
