/*
 * Checks that the photo sheet's permission controller is taken from the registry when one is
 * there, and made and registered only when none is. Each test builds its own Registry and passes a
 * factory whose controller counts its starts instead of asking for anything. That counter is
 * static and shared by the tests, so each one sets it to zero before it registers a controller.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '@platform/registry';
import { PermissionController } from '@app/core/controller/permission_controller';
import { keptPermissionController } from './photo_sheet_wiring';

/** A controller that counts its starts (each start asks for notifications) instead of asking. */
class CountingController extends PermissionController {
  static starts = 0;
  /**
   * The base method is not called, so the count is all that a start does here.
   */
  override async onInit(): Promise<void> {
    CountingController.starts++;
  }
}

describe('photo sheet permissions', () => {
  it('every opening asks through the controller already registered, starting none', () => {
    const reg = new Registry({ afterFrame: () => undefined });
    CountingController.starts = 0;
    const registered = reg.put(PermissionController, new CountingController({ request: async () => undefined }));
    const made: PermissionController[] = [];
    const make = () => { const c = new CountingController({ request: async () => undefined }); made.push(c); return c; };
    expect(keptPermissionController(reg, make)).toBe(registered);
    expect(keptPermissionController(reg, make)).toBe(registered);
    expect(made).toEqual([]);
    // The one start comes from the `put` above; a second would mean that an opening had registered
    // a controller of its own.
    expect(CountingController.starts).toBe(1);
  });

  it('without one, the first opening registers one and later openings keep it', () => {
    const reg = new Registry({ afterFrame: () => undefined });
    CountingController.starts = 0;
    const first = keptPermissionController(reg, () => new CountingController({ request: async () => undefined }));
    // This factory would build a different object, so getting `first` back shows that it was not
    // used.
    const second = keptPermissionController(reg, () => new CountingController({ request: async () => undefined }));
    expect(second).toBe(first);
    expect(reg.find(PermissionController)).toBe(first);
    expect(CountingController.starts).toBe(1);
  });
});
