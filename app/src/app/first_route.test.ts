/*
 * Runs the choice of the opening route against an in-memory store that is empty, holds a readable
 * sign-in or holds broken text.
 */
import { describe, expect, it } from 'vitest';
import { memoryBackend } from '@platform/preferences/preference_store';
import { DataPersistence, LoginCertificate } from '@app/utils/data_persistence';
import { firstRoute } from './first_route';

describe('firstRoute', () => {
  it.each([
    { name: 'nothing stored', stored: undefined, route: '/login' },
    { name: 'a stored sign-in', stored: JSON.stringify(new LoginCertificate('u1', 'tok').toJson()), route: '/splash' },
    // the splash would open the sign-in page for it without a word
    { name: 'an entry that is not JSON', stored: '{not json', route: '/login' },
  ])('$name opens $route', async ({ stored, route }) => {
    const entries = new Map<string, string>();
    if (stored !== undefined) entries.set('loginCertificate', stored);
    await DataPersistence.open(memoryBackend(entries));
    // Ties the route to the read itself: the broken text has to come back as null, since a read
    // that threw would make firstRoute answer '/splash'.
    expect(DataPersistence.getLoginCertificate() !== null).toBe(route === '/splash');
    expect(firstRoute()).toBe(route);
  });
});
