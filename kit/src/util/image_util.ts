// The kit's pictures: its own drawings under asset names, and the failure picture.
import { defineAsyncComponent, h, type VNode } from 'vue';
import { emojiFaces } from './emoji_faces';
import { facePictures } from './face_pictures';
import { rowPictures } from './row_pictures';
import { INPUT_PICTURES } from './input_pictures';

/**
 * Encoding is needed because a bare "#" in a colour would start the address's fragment and cut the
 * drawing off. It also turns double quotes into %22, so the result can stand inside url("…") in a
 * style. The namespace is required for a browser to draw an SVG loaded as an image.
 */
const svg = (viewBox: string, body: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

/**
 * Drawings that source and svg look up before any other table, so a name added here hides the same
 * name elsewhere. The strings are built once, when the module loads.
 */
const PICTURES: Record<string, string> = {
  ic_load_error: svg('0 0 80 70', '<rect x="4" y="6" width="72" height="58" rx="6" fill="none" stroke="#BBBBBB" stroke-width="4"/><path d="M14 54l16-18 12 12 8-8 16 14z" fill="#BBBBBB"/><circle cx="56" cy="22" r="6" fill="#BBBBBB"/><path d="M8 10l64 52" stroke="#E04B4B" stroke-width="4"/>'),
  ic_file_grey: svg('0 0 56 56', '<path d="M12 4h22l12 12v36H12z" fill="#C8C8C8"/><path d="M34 4v12h12z" fill="#A8A8A8"/><path d="M19 28h18M19 35h18M19 42h12" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>'),
  ic_download_stop: svg('0 0 23 23', '<path d="M11.5 3v12M6 10l5.5 5.5L17 10" fill="none" stroke="#1B72EC" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/><path d="M4 19h15" stroke="#1B72EC" stroke-width="2.4" stroke-linecap="round"/>'),
  ic_download_continue: svg('0 0 23 23', '<rect x="6" y="5" width="4" height="13" rx="1" fill="#1B72EC"/><rect x="13" y="5" width="4" height="13" rx="1" fill="#1B72EC"/>'),
  ic_video_play: svg('0 0 48 48', '<circle cx="24" cy="24" r="22" fill="rgba(0,0,0,0.45)" stroke="#FFFFFF" stroke-width="2"/><path d="M19 14l16 10-16 10z" fill="#FFFFFF"/>'),
  ic_back: svg('0 0 12 20', '<path d="M10 2 2 10l8 8" fill="none" stroke="#333333" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>'),
};

/**
 * The component's module is loaded when a network picture is first rendered, not when this module
 * is imported.
 */
const NetworkImage = defineAsyncComponent(() => import('./NetworkImage.vue'));

/** Design units: widths by the screen width over 375, heights by the larger of the height and 700 over 812. */
const wu = (n: number) => `calc(${n} / 375 * 100vw)`;
/**
 * For example, hu(48) is about 53.2px in a window 900px high, but in one 600px high the floor of
 * 700px applies and it is about 41.4px.
 */
const hu = (n: number) => `calc(${n} / 812 * max(100vh, 700px))`;

/**
 * Sizes are CSS lengths as text, such as the results of wu and hu. An untinted picture without
 * them falls back to its natural size, but a tinted one is an empty span and needs both to be
 * visible.
 */
export interface AssetOptions {
  width?: string;
  height?: string;
  /**
   * An untinted picture passes this on as object-fit. A tinted one tells only cover apart; every
   * other value, or none, is treated as contain.
   */
  fit?: 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';
  /**
   * Any non-empty colour switches to the tinted form, which keeps only the picture's shape and
   * drops its own colours.
   */
  color?: string;
}

/**
 * Turns asset names, emoji tokens and network addresses into image sources or virtual nodes. Named
 * pictures go through a table lookup and then through picture, which decides between a plain image
 * and a tinted shape; network pictures go to their own component instead.
 */
export class ImageUtil {
  /**
   * All members are static, so the private constructor keeps the class from being instantiated.
   */
  private constructor() {}

  static imageResStr(name: string): string {
    return `assets/images/${name}.webp`;
  }

  /** The picture of a kit asset name: our own drawing, else the asset path of the kit's package. */
  static source(name: string): string {
    // The first table that knows the name wins, and the path is built only when all four miss, so
    // the result is never undefined. For example, ic_back comes from PICTURES and ic_face_05 from
    // facePictures.
    return PICTURES[name] ?? facePictures[name] ?? rowPictures[name] ?? INPUT_PICTURES[name] ?? `torvix_widget/${ImageUtil.imageResStr(name)}`;
  }

  /** The picture source of an emoji token of `emojiFaces`; the failure picture for any other text. */
  static emojiImage(token: string): string {
    // The token must match exactly, brackets included: "[笑脸]" gives ic_face_05, while "笑脸" gives
    // undefined and so the failure picture.
    const name = emojiFaces.get(token);
    return name === undefined ? ImageUtil.source('ic_load_error') : ImageUtil.source(name);
  }

  static assetImage(name: string, o: AssetOptions = {}): VNode {
    return ImageUtil.picture(ImageUtil.source(name), o);
  }

  /**
   * Shared last step of assetImage and svg, which differ only in how they find the source.
   */
  private static picture(src: string, o: AssetOptions): VNode {
    // The mask uses the picture's opacity, so any opaque part takes the colour and a filled
    // background would become a solid block. The quotes around the address matter, because
    // encoding leaves parentheses as they are. The mask properties are given twice, plain and with
    // the WebKit prefix, and the two sets must stay alike.
    if (o.color) {
      // a tint: the picture's shape filled with the colour
      return h('span', {
        class: 'kit-asset kit-asset--tinted',
        style: {
          display: 'inline-block', width: o.width, height: o.height, background: o.color,
          maskImage: `url("${src}")`, maskSize: o.fit === 'cover' ? 'cover' : 'contain', maskRepeat: 'no-repeat', maskPosition: 'center',
          WebkitMaskImage: `url("${src}")`, WebkitMaskSize: o.fit === 'cover' ? 'cover' : 'contain', WebkitMaskRepeat: 'no-repeat', WebkitMaskPosition: 'center',
        },
      });
    }
    // The empty alt text marks the picture as decoration for screen readers, and draggable is off
    // so that a press and move does not drag the image away.
    return h('img', { class: 'kit-asset', src, alt: '', draggable: false, style: { width: o.width, height: o.height, objectFit: o.fit } });
  }

  static error(width?: string, height?: string): VNode {
    return ImageUtil.assetImage('ic_load_error', { width, height, fit: 'contain' });
  }

  /** A vector icon of the kit, tinted and fitted inside the box. */
  static svg(name: string, color: string, width: string, height: string): VNode {
    // Consults only two of the tables and ends in .svg, where source tries four and ends in .webp.
    // An icon drawn only among the faces or row pictures is therefore not found by this method.
    return ImageUtil.picture(PICTURES[name] ?? INPUT_PICTURES[name] ?? `torvix_widget/assets/images/${name}.svg`, { width, height, fit: 'contain', color });
  }

  /** A network picture that stays in the browser's cache. */
  static networkImage(url: string, height?: string, o: { width?: string; fit?: AssetOptions['fit']; loadProgress?: boolean } = {}): VNode {
    // The default applies only when the flag is left out; an explicit false passes through and
    // leaves out the progress ring.
    return h(NetworkImage, { url, height, width: o.width, fit: o.fit, loadProgress: o.loadProgress ?? true });
  }

  /** The same, for views that come and go in numbers (avatars, face grids). */
  static lowMemoryNetworkImage(url: string, width?: string, o: { height?: string; fit?: AssetOptions['fit']; loadProgress?: boolean } = {}): VNode {
    // Here the second argument is the width, while networkImage takes the height in that place;
    // both hand the same set of props to the same component.
    return h(NetworkImage, { url, width, height: o.height, fit: o.fit, loadProgress: o.loadProgress ?? true });
  }

  /**
   * These are getters so that each read builds a new node, since Vue does not allow one virtual
   * node to be mounted in several places. Both sides use hu, which keeps the tile square and
   * scales it with the window's height.
   */
  static get toolsCamera(): VNode { return ImageUtil.assetImage('ic_tools_camera', { width: hu(48), height: hu(48) }); }
  static get toolsAlbum(): VNode { return ImageUtil.assetImage('ic_tools_album', { width: hu(48), height: hu(48) }); }
  /**
   * The capital M is part of the key in INPUT_PICTURES; in another spelling the lookup would miss
   * and give a package path.
   */
  static get toolsRedMoney(): VNode { return ImageUtil.assetImage('ic_tools_redMoney', { width: hu(48), height: hu(48) }); }
  static get toolsLocation(): VNode { return ImageUtil.assetImage('ic_tools_location', { width: hu(48), height: hu(48) }); }
  static get toolsFile(): VNode { return ImageUtil.assetImage('ic_tools_file', { width: hu(48), height: hu(48) }); }
  static get toolsCarte(): VNode { return ImageUtil.assetImage('ic_tools_carte', { width: hu(48), height: hu(48) }); }
  static get play(): VNode { return ImageUtil.assetImage('ic_video_play', { width: hu(48), height: hu(48) }); }
  /**
   * The menu icons use wu for both sides, so they follow the window's width: 18 units are 18px at
   * 375px wide and 36px at 750px.
   */
  static get menuCopy(): VNode { return ImageUtil.assetImage('ic_menu_copy', { width: wu(18), height: wu(18) }); }
  static get menuDel(): VNode { return ImageUtil.assetImage('ic_menu_del', { width: wu(18), height: wu(18) }); }
  static get menuRevoke(): VNode { return ImageUtil.assetImage('ic_menu_revoke', { width: wu(18), height: wu(18) }); }
  static get menuReply(): VNode { return ImageUtil.assetImage('ic_menu_reply', { width: wu(18), height: wu(18) }); }
  static get menuTranslation(): VNode { return ImageUtil.assetImage('ic_menu_translation', { width: wu(18), height: wu(18) }); }
  static get menuMultiChoice(): VNode { return ImageUtil.assetImage('ic_menu_multichoice', { width: wu(18), height: wu(18) }); }
  static get menuForward(): VNode { return ImageUtil.assetImage('ic_menu_forward', { width: wu(16), height: wu(16) }); }
  static get menuAddEmoji(): VNode { return ImageUtil.assetImage('ic_menu_add_emoji', { width: wu(19), height: wu(19) }); }
  static get notDisturb(): VNode { return ImageUtil.assetImage('ic_not_disturb', { width: hu(20), height: hu(20) }); }
  static get sendFailed(): VNode { return ImageUtil.assetImage('ic_send_failed', { width: hu(16), height: hu(16) }); }
  static get voiceInputNor(): VNode { return ImageUtil.assetImage('ic_voice_input_nor', { width: hu(88), height: hu(88), fit: 'cover' }); }
  /**
   * Width follows the window's width and height its height, so the box can change proportion; the
   * mask is fitted with contain, which keeps the arrow undistorted inside it.
   */
  static get back(): VNode { return ImageUtil.assetImage('ic_back', { width: wu(12), height: hu(20), color: '#333333' }); }
  /**
   * The input bar icons take their colour on each call, so one black drawing can serve every state
   * or theme.
   */
  static keyboard(color: string): VNode { return ImageUtil.svg('ic_keyboard', color, hu(26), hu(26)); }
  static emoji(color: string): VNode { return ImageUtil.svg('ic_emoji', color, hu(26), hu(26)); }
  static tools(color: string): VNode { return ImageUtil.svg('ic_tools', color, hu(26), hu(26)); }
  static speak(color: string): VNode { return ImageUtil.svg('ic_speak', color, hu(26), hu(26)); }
}
