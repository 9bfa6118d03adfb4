import { MissingPluginException, PlatformException } from './channel';

/** Turns an engine's error answer ({code, message, details}) into the channel's error form. */
export function toPlatformError(e: unknown): Error {
  if (e instanceof PlatformException || e instanceof MissingPluginException) return e;
  if (e && typeof e === 'object') {
    const o = e as { code?: unknown; message?: unknown; details?: unknown; notImplemented?: unknown; method?: unknown };
    // the channel's name is filled in by the channel the call went through
    if (o.notImplemented === true && typeof o.method === 'string') return new MissingPluginException(o.method, '');
    return new PlatformException(String(o.code ?? 'error'), String(o.message ?? ''), o.details);
  }
  return new PlatformException('error', String(e));
}
