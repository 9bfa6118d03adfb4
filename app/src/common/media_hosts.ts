// The hosts pictures from other people load from without a tap: the IM server's media store, the
// object storage of avatars and the map service's static pictures, as the settings give them.
import { MediaHosts } from '@platform/media/media_hosts';
import { Config } from '@app/common/config';
import { storageTarget } from '@app/utils/storage_target';
import { MapConfig } from '@app/widgets/map/map_config';

/** The address templates of the app's own picture hosts ("{Bucket}" and "{Region}" stand for one name each). */
export function mediaHostTemplates(): string[] {
  const storage = storageTarget();
  return [Config.imApiUrl, `${storage.protocol}//${storage.domain}`, MapConfig.baseUrl];
}

export function appMediaHosts(): MediaHosts {
  return new MediaHosts(mediaHostTemplates);
}
