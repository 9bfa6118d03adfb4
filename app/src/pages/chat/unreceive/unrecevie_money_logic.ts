// "/un_receive_money": one unclaimed red packet of a group, claimed here by its owner or a manager.
import { ref } from 'vue';
import type { RedMoney } from '@app/models/phpModel';
import type { ScreenContext } from '@app/routes/screen_context';
import { DataPersistence } from '@app/utils/data_persistence';
import { errorText } from '@app/utils/error_text';
import { timeText } from './unreceive_id_logic';

export class UnrecevieMoneyLogic {
  data!: RedMoney;
  readonly claiming = ref(false);

  constructor(private readonly ctx: ScreenContext<'/un_receive_money'>) {}

  onInit(): void {
    this.data = this.ctx.args;
  }

  /** The own packet takes no claim: the backend would refuse it. */
  get canClaim(): boolean {
    const m = this.ctx.im.iMManager;
    return !(m.isLoggedIn && this.data.sender.rocket_id === m.uid) && typeof this.data.id === 'number';
  }

  get sentAt(): string {
    return `发送时间：${timeText(this.data)}`;
  }

  /** Claims the packet; closes with the backend's answer once it says claimed, else stays. */
  async setupPay(id: string): Promise<void> {
    if (!this.canClaim || this.claiming.value) return;
    this.claiming.value = true;
    let reply: unknown;
    try {
      const apis = await this.ctx.services.walletApis();
      reply = await this.ctx.ui.loading(() => apis.receiveRedPacket(id, this.data.group_id));
    } catch (e) {
      this.ctx.log(`receiveRedPacket e: ${errorText(e)}`);
      return;
    } finally {
      this.claiming.value = false;
    }
    if (reply !== true) return;
    try {
      await DataPersistence.putRedStatus(id, '2');
    } catch (e) {
      this.ctx.log(`packet state not kept: ${errorText(e)}`);
    }
    this.ctx.ui.toast('领取成功');
    this.ctx.back(true);
  }
}
