import type { GDUserLocation } from '../model/gd_user_location';

/**
 * The signed-in state of this run, in one place. Sign-in and start-up set it through the
 * providers (`LoginProvider`, `UserProvider`, `DeviceProvider`) and the position upload; code reads
 * it through the established names (`HttpUtils.authToken`, `HttpUtils.deviceID`, `UtilModel.uuid`,
 * `UtilModel.sex`, `UtilModel.userLocationData`), which are accessors of this object.
 */
class Session {
  /** The login token of the "auth-token" header. */
  authToken: string | undefined;
  /** The device identifier of the "device-id" header. */
  deviceID: string | undefined;
  /** The signed-in user's id, also the id on the IM service. */
  uuid: string | undefined;
  /** 1 male, 2 female. */
  sex: number | undefined;
  /** The last position fix. */
  userLocationData: GDUserLocation | undefined;

  /**
   * A sign-out forgets the token only: the device id belongs to the device, and the usage events
   * sent before the next sign-in still name the user signed in last, as they always have.
   */
  signOut(): void {
    this.authToken = undefined;
  }

  /** Everything back to the state of a fresh start (tests). */
  reset(): void {
    this.authToken = undefined;
    this.deviceID = undefined;
    this.uuid = undefined;
    this.sex = undefined;
    this.userLocationData = undefined;
  }
}

export const session = new Session();
