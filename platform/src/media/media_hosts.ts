// Which web addresses pictures from other people load from without asking: the app's own media
// store and storage hosts. A picture anywhere else (a tracking pixel, an address in the local
// network) waits for a tap; an avatar there is drawn as the default one.
import { reactive, type InjectionKey } from 'vue';

/** What the views ask before they load a picture from the web. */
export interface MediaPolicy {
  /** Whether the picture at `url` (an http(s) address) may load now. */
  loads(url: string): boolean;
  /** Whether the picture at `url` loads without a tap: one of the app's own hosts. */
  trusted(url: string): boolean;
  /** The user asked for the picture at `url`: it loads from now on, here and on the picture page. */
  allow(url: string): void;
}

export const MEDIA_POLICY: InjectionKey<MediaPolicy> = Symbol('media policy');

interface Pattern {
  protocol: string;
  port: string;
  host: RegExp;
  path: string;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// "{Bucket}" and "{Region}" (or any "{name}") stand for one label of a host name or one segment of a path
const PLACEHOLDER = /\{[A-Za-z]+\}/g;
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';

function compile(template: string): Pattern | null {
  const m = /^(https?:)\/\/([^/?#:]+)(?::(\d+))?(\/[^?#]*)?$/i.exec(template.trim());
  if (!m) return null;
  const [, protocol = '', host = '', port = '', path = '/'] = m;
  const hostSource = host.toLowerCase().split(PLACEHOLDER).map(escape).join(LABEL);
  if (/[{}]/.test(hostSource)) return null;
  const defaultPort = protocol.toLowerCase() === 'https:' ? '443' : '80';
  // a placeholder in the path ends it: the bucket is the first segment, the rest is the key
  const fixedPath = path.split(PLACEHOLDER)[0] ?? '/';
  return {
    protocol: protocol.toLowerCase(),
    port: port === defaultPort ? '' : port,
    host: new RegExp(`^${hostSource}$`),
    path: fixedPath.endsWith('/') ? fixedPath : `${fixedPath}/`,
  };
}

/**
 * The hosts of `templates` ("http://localhost:10000", "https://{Bucket}.cos.{Region}.myqcloud.com",
 * "http://localhost:10090/{Bucket}"): an address is on one when its scheme, host and port are the
 * template's and its path lies under the template's.
 */
export class MediaHosts implements MediaPolicy {
  private compiled: { key: string; patterns: Pattern[] } = { key: '', patterns: [] };
  // the addresses the user tapped to load; the views follow it
  private readonly asked = reactive(new Set<string>());

  /** `templates` is read at each check: the settings may change while the app runs. */
  constructor(private readonly templates: () => readonly string[]) {}

  private patterns(): Pattern[] {
    const list = this.templates();
    const key = list.join('\n');
    if (key !== this.compiled.key) {
      this.compiled = { key, patterns: list.map(compile).filter((p): p is Pattern => p !== null) };
    }
    return this.compiled.patterns;
  }

  trusted(url: string): boolean {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    if (u.username !== '' || u.password !== '') return false;
    const path = u.pathname.endsWith('/') ? u.pathname : `${u.pathname}/`;
    return this.patterns().some((p) => p.protocol === u.protocol && p.port === u.port && p.host.test(u.hostname) && path.startsWith(p.path));
  }

  loads(url: string): boolean {
    return this.asked.has(url) || this.trusted(url);
  }

  allow(url: string): void {
    this.asked.add(url);
  }
}
