// A modal's closing counted as work the user waits for.
import { beginActivity } from '@platform/activity/activity';

/**
 * Counts a modal's closing as work under way, from the moment it begins to close until its
 * answer is handed on: what the answer sets going (a call, a page) starts before the app reads as
 * idle again. The returned function ends the count.
 */
export function closingCounted(modal: HTMLIonModalElement): () => void {
  let end: (() => void) | null = null;
  let done = false;
  const begin = () => { if (!done) end ??= beginActivity('transition'); };
  modal.addEventListener('ionModalWillDismiss', begin, { once: true });
  return () => {
    done = true;
    modal.removeEventListener('ionModalWillDismiss', begin);
    end?.();
  };
}
