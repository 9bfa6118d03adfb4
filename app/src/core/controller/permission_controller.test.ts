/*
 * Runs the permission controller with its real wiring and the app's permission utility, replacing
 * only the requester at the bottom. The recording requester notes each list it is asked for and
 * gives one fixed answer, so the tests can check the order and grouping of requests. The requester
 * is shared static state, so it is put back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@platform/registry';
import { PermissionUtil, type Permission, type PermissionRequester } from '@app/utils/permission_util';
import { PermissionController } from './permission_controller';
import { permissionControllerWiring } from './permission_controller_wiring';

const original = PermissionUtil.requester;
afterEach(() => { PermissionUtil.requester = original; });

/**
 * Returns the array before anything has been asked; later requests fill that same array, so
 * callers check it after acting.
 */
function recording(answer: 'granted' | 'denied' = 'denied'): Permission[][] {
  const asked: Permission[][] = [];
  const r: PermissionRequester = async (list) => {
    asked.push(list);
    return new Map(list.map((p) => [p, answer]));
  };
  PermissionUtil.requester = r;
  return asked;
}

/** A controller with the app's wiring over the app's permission utility. */
const controller = () => new PermissionController(permissionControllerWiring({ permissions: async () => PermissionUtil }));

describe('PermissionController', () => {
  it('registering it asks for notifications first; the photo and location sets follow as one request each', async () => {
    const asked = recording();
    const registry = new Registry({ afterFrame: () => undefined });
    // Nothing else here asks for notifications, so that first entry comes from the registration
    // itself. It is not awaited, yet it was started before the photo request and so is recorded
    // first.
    const c = registry.put(PermissionController, controller());
    await c.getPhotoPermission();
    await c.getLocationPermission();
    expect(asked).toEqual([['notification'], ['camera', 'photos', 'storage', 'microphone', 'speech'], ['location']]);
  });

  it('the request made at registration waits until the start says its first screen is drawn', async () => {
    const asked = recording();
    let drawn = (): void => undefined;
    // A promise runs its executor at once, so drawn already holds the resolver when the controller
    // is built.
    const started = new Promise<void>((r) => { drawn = r; });
    const registry = new Registry({ afterFrame: () => undefined });
    registry.put(PermissionController, new PermissionController(permissionControllerWiring({ permissions: async () => PermissionUtil }, () => started)));
    // Gives a request that failed to wait for the start time to show up before the list is checked
    // for being empty.
    await new Promise((r) => setTimeout(r, 10));
    expect(asked).toEqual([]);
    drawn();
    // Resolving the start only queues the request, so the check polls instead of looking straight
    // away.
    await vi.waitFor(() => { expect(asked).toEqual([['notification']]); });
  });

  it('a refusal changes nothing; a failing platform call fails the future', async () => {
    recording('denied');
    // The denied answers are dropped, so the call resolves just as it would after a grant.
    await expect(controller().getPhotoPermission()).resolves.toBeUndefined();
    PermissionUtil.requester = async () => { throw new Error('no permission service'); };
    await expect(controller().getLocationPermission()).rejects.toThrow('no permission service');
  });
});
