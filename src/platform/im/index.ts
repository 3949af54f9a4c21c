/**
 * The IM service's one manager. A build with VITE_IM_SDK=tencent talks to the production IM
 * service through the vendor's web SDK (in the phone shells too, inside their web view); every other
 * build uses the socket client of the stand-in service. Screens see only the interface.
 */
import { config } from '../../config';
import type { V2TIMManager } from './manager';
import { TencentImManager } from './tencent/manager';
import { WsImManager } from './ws_manager';

export type * from './manager';
export * from './types';

let instance: V2TIMManager | undefined;

/** The manager the setting names; the vendor SDK itself loads only when that one starts. */
export function createImManager(sdk: 'standin' | 'tencent' = config.imSdk): V2TIMManager {
  return sdk === 'tencent' ? new TencentImManager() : new WsImManager();
}

/** The manager instance, made at first use and then kept for the life of the app. */
export function getV2TIMManager(): V2TIMManager {
  instance ??= createImManager();
  return instance;
}

/** Puts another manager in place (unit tests hand in a fake). */
export function setV2TIMManagerForTest(manager: V2TIMManager | undefined): void {
  instance = manager;
}
