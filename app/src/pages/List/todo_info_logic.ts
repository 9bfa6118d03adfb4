// "/about" and "/nasilkullanilir": what the to-do list is, and how to use it.
import { tr } from '@app/res/translation_service';
import type { ScreenContext } from '@app/routes/screen_context';

export type TodoInfoRoute = '/about' | '/nasilkullanilir';

export class TodoInfoLogic {
  constructor(private readonly ctx: ScreenContext<TodoInfoRoute>) {}

  /** The page's title in the current language. */
  get title(): string {
    return this.ctx.route === '/about' ? tr('todoAbout') : tr('todoHowTo');
  }

  /** Its text, one paragraph per line. */
  get paragraphs(): string[] {
    return tr(this.ctx.route === '/about' ? 'todoAboutText' : 'todoHowToText').split('\n');
  }

  backList(): void {
    this.ctx.back();
  }
}
