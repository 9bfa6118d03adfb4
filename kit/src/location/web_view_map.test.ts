/*
 * Checks the plain functions behind the location picker without mounting a component or loading a
 * map. Most cases build a back address with `back`, send it through `run`, and examine the
 * returned choice and the logged lines; `resultOf` then tells whether that choice is complete
 * enough to hand on. The later groups cover which window messages and which frame addresses count
 * as coming from the relay page. The shared inputs are never changed, so the order of the tests
 * does not matter.
 */
import { assert, describe, expect, it } from 'vitest';
import { catchNavigation, framedAddress, isRelayPage, mapThumbnailUrl, mapUrl, relayedAddress, resultOf, RELAY_KIND, type LocationChoice } from './web_view_map';

/**
 * The base address ends in a slash on purpose: the expected addresses hold a single slash there,
 * so the builder has to trim it.
 */
const inputs = { baseUrl: 'https://maps.test/', mapKey: 'K-1', size: '1200*600', backUrl: 'http://app.test/map-relay.html' };
/**
 * The query is inserted as given, so a caller whose value holds "&" or "#" must escape it first.
 */
const back = (query: string) => `${inputs.backUrl}?${query}`;

function run(url: string) {
  const lines: string[] = [];
  // The collecting log replaces the default one, so error lines can be checked in the order they
  // were written.
  return { caught: catchNavigation(url, inputs, (l) => lines.push(l)), lines };
}

describe('service addresses', () => {
  it('builds the picker and static map addresses with the key, size and escaped back address', () => {
    expect(mapUrl(inputs)).toBe('https://maps.test/tools/locpicker?search=1&type=0&backurl=http%3A%2F%2Fapp.test%2Fmap-relay.html&key=K-1&referer=myapp&policy=1');
    expect(mapThumbnailUrl(inputs)).toBe('https://maps.test/ws/staticmap/v2/?center=%s&zoom=18&size=1200*600&maptype=roadmap&markers=size:large|color:0xFFCCFF|label:k|%s&key=K-1');
    // Unescaped, this key would end at "a" and add a parameter "b"; reading it back through URL
    // shows that it survives whole.
    expect(new URL(mapUrl({ ...inputs, mapKey: 'a&b=c' })).searchParams.get('key')).toBe('a&b=c');
  });
});

describe('catching the back address', () => {
  it('reads a pick: both numbers, the whole query and the point twice in the picture address', () => {
    const { caught, lines } = run(back('name=%E5%A4%A9%E5%BA%9C%E5%B9%BF%E5%9C%BA&latng=30.657,104.066&addr=%E4%BA%BA%E6%B0%91%E5%8D%97%E8%B7%AF&city=%E6%88%90%E9%83%BD&module=locationPicker'));
    expect(caught.caught).toBe(true);
    const choice = (caught as { choice: LocationChoice }).choice;
    expect(choice).toMatchObject({ latitude: 30.657, longitude: 104.066 });
    const d = JSON.parse(choice.description);
    // Inside the description latitude and longitude stay texts cut from "latng"; only the choice
    // itself holds them as numbers.
    expect(d).toEqual({
      name: '天府广场', latng: '30.657,104.066', addr: '人民南路', city: '成都', module: 'locationPicker',
      latitude: '30.657', longitude: '104.066',
      url: 'https://maps.test/ws/staticmap/v2/?center=30.657,104.066&zoom=18&size=1200*600&maptype=roadmap&markers=size:large|color:0xFFCCFF|label:k|30.657,104.066&key=K-1',
    });
    // Splitting on the point gives three pieces exactly when it occurs twice, once as centre and
    // once as marker.
    expect(d.url.split('30.657,104.066')).toHaveLength(3);
    expect(lines[0]).toContain('"latng":"30.657,104.066"');
    expect(resultOf(choice)).toEqual({ latitude: 30.657, longitude: 104.066, description: choice.description });
  });

  it.each([
    ['latng missing', 'name=a&addr=b', 'e:no latng'],
    ['latng without a comma', 'name=a&latng=30.657', 'e:latng without ","'],
    ['latng empty', 'latng=', 'e:latng without ","'],
  ])('%s: caught, no choice, an error line', (_name, query, line) => {
    const { caught, lines } = run(back(query));
    expect(caught).toEqual({ caught: true, choice: null });
    // The line with the whole query is logged before the error line, hence a search through all
    // lines and not a look at the first.
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  // A bad part becomes null by itself and the address still counts as caught with a choice.
  // Number('') is 0 and Number('0x1E') is 30, so the decimal pattern has to reject both before
  // conversion. The limits are 90 for latitude and 180 for longitude, so 91 and 181 both fail.
  it.each([
    ['words', 'abc,def', null, null],
    ['latitude only', '30.5,x', 30.5, null],
    ['blank longitude', '30.5,', 30.5, null],
    ['not finite', 'NaN,Infinity', null, null],
    ['out of range', '91,181', null, null],
    ['hexadecimal', '0x1E,1', null, 1],
    ['three parts: the first two', '1.5,2.5,3.5', 1.5, 2.5],
    ['exponent and blanks', ' 3e1 , -1.04e2 ', 30, -104],
  ])('latng of %s gives latitude %s and longitude %s', (_name, latng, lat, lng) => {
    const { caught } = run(back(`latng=${encodeURIComponent(latng)}`));
    const choice = (caught as { choice: LocationChoice }).choice;
    expect(choice.latitude).toBe(lat);
    expect(choice.longitude).toBe(lng);
    expect(resultOf(choice) === null).toBe(lat === null || lng === null);
  });

  it('keeps a hostile latng from adding parameters to the picture address', () => {
    const { caught } = run(back(`latng=${encodeURIComponent('1,2&key=evil#x')}`));
    // The point is escaped except for its commas, giving "1,2%26key%3Devil%23x", so the parser
    // sees one centre value, one key and no fragment.
    const url = new URL(JSON.parse((caught as { choice: LocationChoice }).choice.description).url);
    expect(url.searchParams.getAll('key')).toEqual(['K-1']);
    expect(url.searchParams.get('center')).toBe('1,2&key=evil#x');
    expect(url.hash).toBe('');
  });

  it('leaves every other address alone, the service\'s own pages included', () => {
    // All three carry a usable "latng", so only the comparison with the back address can turn them
    // away.
    for (const url of ['https://maps.test/tools/locpicker?latng=1,2', 'http://other.test/map-relay.html?latng=1,2', 'http://app.test/index.html?latng=1,2']) {
      expect(run(url).caught, url).toEqual({ caught: false });
    }
  });

  it('takes the later value of a repeated key and lets the computed members win', () => {
    const { caught } = run(back('name=first&name=second&latng=1,2&url=http://evil.test/&latitude=9'));
    const d = JSON.parse((caught as { choice: LocationChoice }).choice.description);
    expect(d.name).toBe('second');
    // The query's own "latitude" of 9 loses because the computed members are spread after the
    // query.
    expect(d.latitude).toBe('1');
    expect(d.url.startsWith('https://maps.test/ws/staticmap/v2/?center=1,2&')).toBe(true);
  });

  it('a second pick replaces the first; an unusable one keeps it', () => {
    let held: LocationChoice | null = null;
    const apply = (q: string) => {
      const c = catchNavigation(back(q), inputs, () => undefined);
      // A caught address with a null choice must not overwrite the held one; this condition is
      // what keeps "two" after the third call.
      if (c.caught && c.choice) held = c.choice;
    };
    expect(resultOf(held)).toBeNull();
    apply('latng=1,2&name=one');
    apply('latng=3,4&name=two');
    expect(resultOf(held)).toMatchObject({ latitude: 3, longitude: 4 });
    apply('name=three');
    const kept = resultOf(held);
    assert.exists(kept);
    expect(JSON.parse(kept.description).name).toBe('two');
  });
});

describe('relay messages', () => {
  // The sender is compared by identity, so an empty object can stand for the frame's window.
  const frame = {};
  const ok = { origin: 'http://app.test', source: frame, data: { kind: RELAY_KIND, url: back('latng=1,2') } } as unknown as MessageEvent;

  it('takes only the relay frame\'s messages of the own origin', () => {
    expect(relayedAddress(ok, 'http://app.test', frame)).toBe(back('latng=1,2'));
    // Each case changes one thing about the accepted message, so a null result can be put down to
    // that change alone.
    const cases: [string, Partial<MessageEvent>, unknown][] = [
      ['another origin', { origin: 'https://maps.test' }, frame],
      ['a null origin', { origin: 'null' }, frame],
      ['another window', { source: {} as MessageEventSource }, frame],
      ['no frame yet', {}, null],
      ['another kind', { data: { kind: 'x', url: 'http://app.test/map-relay.html?latng=1,2' } }, frame],
      ['an address that is not text', { data: { kind: RELAY_KIND, url: 5 } }, frame],
      ['a bare text', { data: 'http://app.test/map-relay.html?latng=1,2' }, frame],
    ];
    for (const [name, change, f] of cases) {
      expect(relayedAddress({ ...ok, ...change } as MessageEvent, 'http://app.test', f), name).toBeNull();
    }
  });
});

describe('where the frame is', () => {
  const back = 'http://app.test/map-relay.html';

  it.each([
    ['http://app.test/map-relay.html?latng=1,2&name=x', true],
    ['http://app.test/map-relay.html', true],
    ['http://app.test/', false],
    ['http://app.test/index.html?x=/map-relay.html', false],
    ['http://app.test/map-relay.html/../index.html', false],
    ['http://evil.test/map-relay.html', false],
    ['about:blank', false],
  ])('%s is the relay page: %s', (url, relay) => {
    expect(isRelayPage(url, back)).toBe(relay);
  });

  it('reads the address of a page of its own origin only', () => {
    expect(framedAddress({ location: { href: 'http://app.test/' } })).toBe('http://app.test/');
    // Browsers throw when a page reads the address of a frame of another origin; the getter
    // imitates that, and the function must answer null and not let the error through.
    const foreign = { get location(): { href: string } { throw new DOMException('cross-origin', 'SecurityError'); } };
    expect(framedAddress(foreign)).toBeNull();
    expect(framedAddress(null)).toBeNull();
  });
});
