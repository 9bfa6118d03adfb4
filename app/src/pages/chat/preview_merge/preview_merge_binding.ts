/*
 * Hands the route a factory that builds the merged-record page's logic from the screen context.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { PreviewMergeLogic } from './preview_merge_logic';

export class PreviewMergeBinding implements ScreenBinding<'PreviewMergeMsg'> {
  dependencies(route: BoundRoute<'PreviewMergeMsg'>): void {
    route.lazyPut(PreviewMergeLogic, (ctx) => new PreviewMergeLogic(ctx));
  }
}
