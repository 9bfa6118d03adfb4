// The views' side of the app's picture hosts: the policy the app provides, or none.
import { inject } from 'vue';
import { MEDIA_POLICY, type MediaPolicy } from '@platform/media/media_hosts';

export { MEDIA_POLICY, MediaHosts, type MediaPolicy } from '@platform/media/media_hosts';

/** Without a policy given (the kit on its own), every web picture loads. */
const ANY_HOST: MediaPolicy = { loads: () => true, trusted: () => true, allow: () => undefined };

/** The policy the app gave its views. */
export function useMediaPolicy(): MediaPolicy {
  return inject(MEDIA_POLICY, ANY_HOST);
}
