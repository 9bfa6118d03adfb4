import type { MethodChannel, Arguments } from '@platform/channel/channel';
import { Utils } from '../utils';

/** The call frame shared by the calling managers: own keys, then "operationID", then "ManagerName". */
export abstract class ManagerBase {
  constructor(
    protected readonly _channel: MethodChannel,
    readonly managerName: string,
  ) {}

  /** Adds "ManagerName" as the last key. */
  _buildParam(param: Arguments): Arguments {
    param.ManagerName = this.managerName;
    return param;
  }

  /** Calls with the given keys followed by a fresh "operationID". */
  protected _call(method: string, param: Arguments = {}): Promise<unknown> {
    param.operationID = Utils.checkOperationID();
    return this._channel.invokeMethod(method, this._buildParam(param));
  }

  /** Calls without an "operationID". */
  protected _callBare(method: string, param: Arguments = {}): Promise<unknown> {
    return this._channel.invokeMethod(method, this._buildParam(param));
  }
}
