// When the Chats list asks for its next page: the list reports its end once, as the view arrives
// near it, and the view stays near it; an end reported while the first page's rows still come in
// steps is kept and asked for once they are all there, rather than lost.
import { watch, type Ref } from 'vue';

/** A handler of the list's end that runs `load` now, or once `growing` is over when it is not yet. */
export function loadMoreAtEnd(growing: Readonly<Ref<boolean>>, load: () => void): () => void {
  let held = false;
  watch(growing, (now) => {
    if (now || !held) return;
    held = false;
    load();
  });
  return () => {
    if (growing.value) held = true;
    else load();
  };
}
