/*
 * Gives the file preview route a factory that builds FilePreviewLogic from the context the route
 * passes in.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { FilePreviewLogic } from './file_preview_logic';

export class FilePreviewBinding implements ScreenBinding<'ChatFilePreview'> {
  dependencies(route: BoundRoute<'ChatFilePreview'>): void {
    route.lazyPut(FilePreviewLogic, (ctx) => new FilePreviewLogic(ctx));
  }
}
