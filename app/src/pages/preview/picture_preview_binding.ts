/*
 * Gives the picture preview route a factory that builds PicturePreviewLogic from the context the
 * route passes in.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { PicturePreviewLogic } from './picture_preview_logic';

export class PicturePreviewBinding implements ScreenBinding<'ChatPicturePreview'> {
  dependencies(route: BoundRoute<'ChatPicturePreview'>): void {
    route.lazyPut(PicturePreviewLogic, (ctx) => new PicturePreviewLogic(ctx));
  }
}
