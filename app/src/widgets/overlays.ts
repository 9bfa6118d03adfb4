import type { TextStyle } from '@app/res/styles';

/** One row of a bottom sheet. */
export interface SheetItem {
  label: string;
  /** none means PageStyle.ts_000000_16sp */
  textStyle?: TextStyle | null;
  /** picture shown before the label */
  icon?: string | null;
  /** runs after the sheet closed */
  onTap?: (() => unknown) | null;
  /** CSS border-radius of the row, e.g. "30px 30px 0 0" */
  borderRadius?: string | null;
  /** row height in height units; none means 58 */
  height?: number | null;
  /** none means centred */
  alignment?: 'start' | 'center' | 'end' | null;
}

/** A list of rows rising from the bottom edge, with a cancel row under them. */
export class BottomSheetView {
  readonly items: SheetItem[];
  /** none means 0xFFF6F6F6 */
  readonly itemBgColor: string | null;

  constructor(init: { items: SheetItem[]; itemBgColor?: string | null }) {
    this.items = init.items;
    this.itemBgColor = init.itemBgColor ?? null;
  }
}

export enum DialogType {
  BASE = 'BASE',
  FORWARD = 'FORWARD',
}

/** A centred confirmation card; shown through `IMWidget.showDialog`. */
export class CustomDialog {
  readonly title: string | null;
  readonly url: string | null;
  readonly content: string | null;
  readonly type: DialogType | null;
  readonly rightText: string | null;

  constructor(init: {
    title?: string | null;
    url?: string | null;
    content?: string | null;
    type?: DialogType | null;
    rightText?: string | null;
  } = {}) {
    this.title = init.title ?? null;
    this.url = init.url ?? null;
    this.content = init.content ?? null;
    this.type = init.type ?? null;
    this.rightText = init.rightText ?? null;
  }
}

/** true: the confirming button; false: cancel; undefined: closed otherwise (back key). */
export type DialogResult = boolean | undefined;

/** The spinner overlay while it is on the screen. */
export interface LoadingEntry {
  remove(): Promise<void>;
}

/**
 * Every visible pop-up effect goes through this interface, so tests can
 * observe it or replace it with a recording fake.
 */
export interface Overlays {
  toast(text: string): Promise<void>;
  /** A titled message at the bottom edge, a little longer than a toast. */
  snackbar(title: string, message: string): Promise<void>;
  /** Shows the sheet; completes when it closed, with the index of the chosen row or undefined. */
  sheet(view: BottomSheetView): Promise<number | undefined>;
  dialog(view: CustomDialog): Promise<DialogResult>;
  /** Shows a group announcement whole; completes when it is closed. */
  announcement(text: string): Promise<void>;
  /** Puts the spinner on the screen; fails when there is nowhere to show it. */
  loading(): Promise<LoadingEntry>;
  /** Closes the top-most sheet or dialog; false when none is open. */
  closeTop(): boolean;
}

let current: Overlays | null = null;
let defaultFactory: (() => Overlays) | null = null;

/** Replaces the overlays in use (the app installs the Ionic ones, tests a fake). */
export function setOverlays(o: Overlays | null): void {
  current = o;
}

/** Registers what `overlays()` makes when nothing was set. */
export function setDefaultOverlays(factory: () => Overlays): void {
  defaultFactory = factory;
}

export function overlays(): Overlays {
  if (!current) {
    if (!defaultFactory) throw new Error('no overlays installed');
    current = defaultFactory();
  }
  return current;
}

/** True when overlays are installed or can be made. */
export function hasOverlays(): boolean {
  return current !== null || defaultFactory !== null;
}
