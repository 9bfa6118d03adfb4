// File names that come from other people, made safe to use as one part of a local path.

/** The last part of `name` with no folders, control or reserved characters and no leading dots; `fallback` when nothing is left. */
export function safeBaseName(name: string | null | undefined, fallback = 'file'): string {
  let base = (name ?? '').split(/[/\\]/).pop() ?? '';
  base = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').replace(/^[.\s]+/, '').trim();
  if (base.length > 120) {
    const dot = base.lastIndexOf('.');
    const ext = dot > 0 && base.length - dot <= 16 ? base.slice(dot) : '';
    base = base.slice(0, 120 - ext.length) + ext;
  }
  return base === '' ? fallback : base;
}
