// The location picker as a route: the map service's inputs it is opened with, and its result.
import type { PickedLocation, WebViewMapInputs } from '@kit/index';
import type { ScreenContext } from '@app/routes/screen_context';

export class LocationPickerLogic {
  constructor(private readonly ctx: ScreenContext<'ChatWebViewMap'>) {}

  get inputs(): WebViewMapInputs {
    return this.ctx.args;
  }

  /** Leaves the page with the picked place, or with nothing. */
  close(result: PickedLocation | null): void {
    this.ctx.back(result ?? undefined);
  }
}
