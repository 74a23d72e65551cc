import { log } from '../core/log';

export type Position = { readonly latitude: number; readonly longitude: number };

/**
 * The one place server calls take the device position from. Permission is never granted, so no
 * prompt is shown, no location service starts and the position keys always go out empty.
 */
export class VelmoraLocation {
  async checkPermission(): Promise<boolean> {
    return false;
  }

  async getPosition(): Promise<Position | undefined> {
    log('run getposition()');
    // Never granted: there is no device reading behind this.
    await this.checkPermission();
    return undefined;
  }
}
