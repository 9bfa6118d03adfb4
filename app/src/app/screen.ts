import { APP_COLUMN_WIDTH, designFactors, setDesignFactorSource, type DesignFactors } from '@app/res/styles';

export interface Size {
  width: number;
  height: number;
}

/** The app's view: the window, no wider than the app's column. */
function viewSize(): Size {
  const g = globalThis as { innerWidth?: number; innerHeight?: number };
  return { width: Math.min(g.innerWidth ?? 0, APP_COLUMN_WIDTH), height: g.innerHeight ?? 0 };
}

/** The current view's logical size. */
export class Screen {
  private constructor() {}

  static size(): Size {
    return viewSize();
  }

  static width(): number {
    return viewSize().width;
  }

  static height(): number {
    return viewSize().height;
  }
}

/**
 * The design-unit adapter (375 × 812): widths scale by width ÷ 375, heights by
 * max(height, 700) ÷ 812, text by the smaller factor. The factors are CSS variables
 * (--dw, --dh, --ds, in px per unit) on the root element and follow resizes.
 */
export class ScreenAdapter {
  private static factors: DesignFactors = { dw: 1, dh: 1, ds: 1 };
  private static installed = false;

  static get current(): DesignFactors {
    return ScreenAdapter.factors;
  }

  /** Converts design units to logical pixels. */
  static w(units: number): number {
    return units * ScreenAdapter.factors.dw;
  }

  static h(units: number): number {
    return units * ScreenAdapter.factors.dh;
  }

  static sp(units: number): number {
    return units * ScreenAdapter.factors.ds;
  }

  /** Resolves once the view has a non-empty size, with the adapter set up. */
  static async install(root: HTMLElement = document.documentElement): Promise<DesignFactors> {
    await sized();
    ScreenAdapter.apply(root);
    if (!ScreenAdapter.installed) {
      ScreenAdapter.installed = true;
      setDesignFactorSource(() => ScreenAdapter.factors);
      window.addEventListener('resize', () => ScreenAdapter.apply(root));
    }
    return ScreenAdapter.factors;
  }

  private static apply(root: HTMLElement): void {
    const { width, height } = viewSize();
    if (!width || !height) return;
    const f = designFactors(width, height);
    ScreenAdapter.factors = f;
    root.style.setProperty('--dw', `${f.dw}px`);
    root.style.setProperty('--dh', `${f.dh}px`);
    root.style.setProperty('--ds', `${f.ds}px`);
  }
}

function sized(): Promise<void> {
  const { width, height } = viewSize();
  if (width > 0 && height > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      const s = viewSize();
      if (s.width > 0 && s.height > 0) {
        window.removeEventListener('resize', check);
        resolve();
      }
    };
    window.addEventListener('resize', check);
  });
}
