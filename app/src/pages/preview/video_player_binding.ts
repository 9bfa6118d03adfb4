/*
 * Gives the video player route a factory that builds VideoPlayerLogic from the context the route
 * passes in.
 */
import type { BoundRoute, ScreenBinding } from '@app/routes/screen_context';
import { VideoPlayerLogic } from './video_player_logic';

export class VideoPlayerBinding implements ScreenBinding<'ChatVideoPlayerView'> {
  dependencies(route: BoundRoute<'ChatVideoPlayerView'>): void {
    route.lazyPut(VideoPlayerLogic, (ctx) => new VideoPlayerLogic(ctx));
  }
}
