import { describe, expect, it } from 'vitest';
import { entryIdOf, pruneViews, routeRecords, type ViewStacksLike } from './ionic_driver';

function stacks(paths: string[]) {
  const items = paths.map((pathname) => ({ pathname, mount: true, ionRoute: true, ionPageElement: {} as unknown }));
  const outlet: typeof items = [...items];
  const vs: ViewStacksLike = {
    getViewStack: (id) => (id === '1' ? outlet : undefined),
    remove: (item, id) => {
      if (id === '1') outlet.splice(outlet.indexOf(item as (typeof items)[number]), 1);
    },
  };
  return { vs, outlet, items };
}

describe('pruneViews', () => {
  it('drops the views of closed routes but keeps the leaving one and open ones', () => {
    const { vs, outlet, items } = stacks(['/login/1', '/register/2', '/setup_pwd/3', '/home/4']);
    const open = new Set([4]);
    expect(pruneViews(vs, (id) => open.has(id), '/setup_pwd/3')).toBe(2);
    expect(outlet.map((i) => i.pathname)).toEqual(['/setup_pwd/3', '/home/4']);
    expect(items[0]!.mount).toBe(false);
    expect(items[0]!.ionPageElement).toBeUndefined();
    expect(items[3]!.mount).toBe(true);
  });
});

describe('route records', () => {
  it('give every entry its own path and keep the name', () => {
    const [splash, plain] = routeRecords([
      { name: '/splash', page: async () => ({}), binding: () => ({ dependencies() {} }) },
      { name: 'bare', page: async () => ({}), binding: () => ({ dependencies() {} }) },
    ]);
    expect(splash).toMatchObject({ name: '/splash', path: '/splash/:entry(\\d+)' });
    expect(plain!.path).toBe('/bare/:entry(\\d+)');
  });

  it.each([[{ entry: '12' }, 12], [{ entry: ['3'] }, 3], [{ entry: 'x' }, null], [{}, null], [{ entry: '0' }, null]])('entry of %j is %j', (params, id) => {
    expect(entryIdOf(params)).toBe(id);
  });
});
