/*
 * Covers the map settings and the links offered for a received location. The cases that read
 * settings first reopen the preference store through openWith and then use MapConfig's getters,
 * which look the values up anew at each read. The link cases need no store: webMapLinks works from
 * its arguments alone, and openMapLink is given a recording function in place of window.open.
 */
import { describe, expect, it } from 'vitest';
import { memoryBackend } from '@platform/preferences/preference_store';
import { DataPersistence } from '@app/utils/data_persistence';
import { MapConfig } from './map_config';
import { openMapLink, webMapLinks } from './map_links';

/**
 * Called without an argument it leaves the server entry out altogether, which is not the same as
 * storing an empty one.
 */
async function openWith(server?: unknown) {
  const entries = new Map<string, string>();
  if (server !== undefined) entries.set('server', JSON.stringify(server));
  await DataPersistence.open(memoryBackend(entries));
}

describe('map settings', () => {
  it('point at the stand-in on the build host by default', async () => {
    await openWith();
    expect(MapConfig.baseUrl).toBe('http://localhost:10070');
    expect(MapConfig.key).toBe('corvane-map-dev-key');
    expect(MapConfig.tileTemplate).toBe('http://localhost:10070/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}');
  });

  it('take the stored members, a tile host of its own and trailing slashes dropped', async () => {
    // apiUrl sits in the same entry and must not be taken for the map's address. "{s}" passes the
    // address check because the host pattern bars only slashes, "?", "#" and white space.
    await openWith({ apiUrl: 'http://a:1', mapUrl: 'https://maps.test/', mapKey: ' K2 ', mapTileHost: 'https://{s}.tiles.test' });
    expect(MapConfig.baseUrl).toBe('https://maps.test');
    expect(MapConfig.key).toBe('K2');
    expect(MapConfig.tileTemplate.startsWith('https://{s}.tiles.test/appmaptile?')).toBe(true);
  });

  it.each([
    ['a script address', { mapUrl: 'javascript:alert(1)' }],
    ['a bare host', { mapUrl: 'maps.test' }],
    ['not text', { mapUrl: 5, mapKey: 7 }],
    ['blank', { mapUrl: '', mapKey: '  ' }],
  ])('ignore %s', async (_name, server) => {
    // Each value drops out at its own check: numbers at the typeof test, the script address and
    // the bare host at the http(s) pattern, blanks at the trim. The default is then used.
    await openWith(server);
    expect(MapConfig.baseUrl).toBe('http://localhost:10070');
    expect(MapConfig.key).toBe('corvane-map-dev-key');
  });

  it('put the relay page beside the app', () => {
    expect(MapConfig.backUrl('http://app.test:8080', '/')).toBe('http://app.test:8080/map-relay.html');
    // The base "/chat" has no closing slash, so backUrl adds one; otherwise the name would run on
    // as "/chatmap-relay.html".
    expect(MapConfig.backUrl('http://app.test', '/chat')).toBe('http://app.test/chat/map-relay.html');
  });
});

describe('web map links', () => {
  it('are built from the numbers and the encoded name', () => {
    const links = webMapLinks(30.657, 104.066, '天府 (广场) & more', 'Google Maps');
    // Brackets in the name come out as %28 and %29, because a bare one would end the geo label
    // early. The pair around the name stays as it is.
    expect(links).toEqual([
      { label: 'OpenStreetMap', url: 'https://www.openstreetmap.org/?mlat=30.657&mlon=104.066#map=16/30.657/104.066' },
      { label: 'Google Maps', url: 'https://www.google.com/maps/search/?api=1&query=30.657%2C104.066' },
      { label: 'geo:30.657,104.066', url: 'geo:30.657,104.066?q=30.657,104.066(%E5%A4%A9%E5%BA%9C%20%28%E5%B9%BF%E5%9C%BA%29%20%26%20more)' },
    ]);
    // 1e-9 rounds to 0.000000 and prints as 0, not in exponent form; -0.1234567 rounds to
    // -0.123457. An empty name leaves out the bracketed label.
    expect(webMapLinks(1e-9, -0.1234567, '', 'G')[2].url).toBe('geo:0,-0.123457?q=0,-0.123457');
  });

  // The last two points lie just past the limits of 90 for latitude and 180 for longitude.
  it.each([[NaN, 1], [1, Infinity], [91, 0], [0, -181]])('are none for the point %d, %d', (lat, lng) => {
    expect(webMapLinks(lat, lng, 'x', 'G')).toEqual([]);
  });

  it('open in a new context without an opener, https and geo only', () => {
    const opened: string[][] = [];
    const open = (u: string, t: string, f: string) => opened.push([u, t, f]);
    expect(openMapLink('https://www.openstreetmap.org/?mlat=1&mlon=2', open)).toBe(true);
    expect(openMapLink('geo:1,2?q=1,2', open)).toBe(true);
    // The last entry makes the URL constructor throw, which must also end in false; the others
    // parse and fail on their scheme.
    for (const bad of ['javascript:alert(1)', 'http://plain.test/', 'data:text/html,x', 'not a url']) expect(openMapLink(bad, open), bad).toBe(false);
    expect(opened).toEqual([
      ['https://www.openstreetmap.org/?mlat=1&mlon=2', '_blank', 'noopener,noreferrer'],
      ['geo:1,2?q=1,2', '_blank', 'noopener,noreferrer'],
    ]);
  });
});
