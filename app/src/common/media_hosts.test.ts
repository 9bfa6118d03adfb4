/*
 * Checks which picture addresses the app accepts as its own hosts. The first group runs on an
 * empty preference store, so the built-in addresses apply; the second runs on a store holding a
 * "server" entry. Each group opens `DataPersistence` on its own in-memory backend before its
 * tests, and the hosts asked about come from the settings read there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { memoryBackend } from '@platform/preferences/preference_store';
import { DataPersistence } from '@app/utils/data_persistence';
import { appMediaHosts, mediaHostTemplates } from './media_hosts';

describe('the app\'s picture hosts', () => {
  beforeAll(() => DataPersistence.open(memoryBackend(new Map())));

  it('are the IM server, the object storage and the map service of the settings', () => {
    expect(mediaHostTemplates()).toEqual(['http://localhost:10000', 'https://{Bucket}.cos.{Region}.myqcloud.com', 'http://localhost:10070']);
  });

  it.each([
    ['http://localhost:10000/im_media/u1/a.png', true],
    ['https://corvane-1250000000.cos.ap-guangzhou.myqcloud.com/9f/a.png', true],
    ['http://localhost:10070/ws/staticmap/v2/?center=30,104', true],
    ['http://localhost:8080/index.html', false],
    ['https://tracker.example/p.gif', false],
  ])('%s loads without a tap: %s', (url, trusted) => {
    expect(appMediaHosts().trusted(url)).toBe(trusted);
  });
});

describe('the app\'s picture hosts with other servers', () => {
  beforeAll(() => DataPersistence.open(memoryBackend(new Map([['server', JSON.stringify({ apiUrl: 'https://im.example.com', mapUrl: 'https://maps.example.com' })]]))));

  it('follow the "server" entry', () => {
    const hosts = appMediaHosts();
    expect(hosts.trusted('https://im.example.com/im_media/a.png')).toBe(true);
    expect(hosts.trusted('https://maps.example.com/ws/staticmap/v2/')).toBe(true);
    // The configured address replaces the built-in one instead of joining it, so the local address
    // that passed in the first group is refused here.
    expect(hosts.trusted('http://localhost:10000/im_media/a.png')).toBe(false);
  });
});
