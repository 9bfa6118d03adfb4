// The map service's settings: its base address, its key and the tile host. Built in they point at
// the local stand-in on the build's host; VITE_MAP_* at build time or the "server" preference
// entry's members "mapUrl", "mapKey" and "mapTileHost" at run time replace them.
import { DEFAULT_HOST } from '@app/common/config';
import { DataPersistence } from '@app/utils/data_persistence';

export const MAP_PORT = 10070;
export const DEFAULT_MAP_KEY = 'corvane-map-dev-key';
/** Path and query of the map tiles; the host in front is a setting. */
export const TILE_PATH = '/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';
export const TILE_SUBDOMAINS = ['a', 'b', 'c'];
/** Size of the static map picture a location message shows. */
export const MAP_THUMBNAIL_SIZE = '1200*600';
/** The page of the app's own origin that the picker's back address points at. */
export const RELAY_PAGE = 'map-relay.html';

type Member = 'mapUrl' | 'mapKey' | 'mapTileHost';

const env = import.meta.env as Record<string, string | undefined>;
const BUILD: Record<Member, string | undefined> = {
  mapUrl: env.VITE_MAP_BASE_URL,
  mapKey: env.VITE_MAP_KEY,
  mapTileHost: env.VITE_MAP_TILE_HOST,
};

function stored(member: Member): string | undefined {
  if (!DataPersistence.isOpen) return undefined;
  const v = DataPersistence.getServerConfig()?.[member];
  return typeof v === 'string' ? v : undefined;
}

const isWeb = (v: string | undefined): v is string => !!v && /^https?:\/\/[^/?#\s]+/i.test(v.trim());
const noSlash = (v: string) => v.trim().replace(/\/+$/, '');

/** The first http(s) address of the stored, built-in and default values, without a trailing "/". */
function address(member: Member, fallback: string): string {
  for (const v of [stored(member), BUILD[member]]) if (isWeb(v)) return noSlash(v);
  return fallback;
}

export class MapConfig {
  private constructor() {}

  /** Scheme and host of the picker page and the static map picture. */
  static get baseUrl(): string {
    return address('mapUrl', `http://${DEFAULT_HOST}:${MAP_PORT}`);
  }

  static get key(): string {
    for (const v of [stored('mapKey'), BUILD.mapKey]) if (v && v.trim() !== '') return v.trim();
    return DEFAULT_MAP_KEY;
  }

  /** Scheme and host of the tiles, "{s}" standing for a subdomain; the map service's by default. */
  static get tileHost(): string {
    return address('mapTileHost', MapConfig.baseUrl);
  }

  static get tileTemplate(): string {
    return MapConfig.tileHost + TILE_PATH;
  }

  /** The relay page beside the app's own index page. */
  static backUrl(origin: string = window.location.origin, base: string = import.meta.env.BASE_URL ?? '/'): string {
    return new URL(`${base.endsWith('/') ? base : `${base}/`}${RELAY_PAGE}`, origin).href;
  }
}
