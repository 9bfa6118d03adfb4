import BackTitleBar from './BackTitleBar.vue';
import LeftTitleBar from './LeftTitleBar.vue';
import SearchTitleBar from './SearchTitleBar.vue';
import ChatTitleBar from './ChatTitleBar.vue';
import ConversationTitleBar from './ConversationTitleBar.vue';
import BackButton from './BackButton.vue';
import Bar from './CorvaneTitleBar.vue';

/**
 * The app's title bars: `<CorvaneTitleBar.back title="..."/>`, `.leftTitle`,
 * `.searchTitle`, `.chatTitle`, `.conversationTitle`, and `.backButton` for
 * pages without a bar. `.bar` is the plain bar with left, title and right slots.
 */
export const CorvaneTitleBar = {
  back: BackTitleBar,
  leftTitle: LeftTitleBar,
  searchTitle: SearchTitleBar,
  chatTitle: ChatTitleBar,
  conversationTitle: ConversationTitleBar,
  backButton: BackButton,
  bar: Bar,
};

export { default as TitleImageButton } from './TitleImageButton.vue';
export { goBack, setPageBack } from './go_back';
