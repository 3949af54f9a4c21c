/**
 * The IM service's one manager. Phone builds would hand in a bridge to the native SDK here; until
 * one exists they, like the browser, use the socket client of the stand-in service, so no screen
 * changes when the bridge arrives.
 */
import type { V2TIMManager } from './manager';
import { WsImManager } from './ws_manager';

export type * from './manager';
export * from './types';

let instance: V2TIMManager | undefined;

function create(): V2TIMManager {
  // The phone shells would take the native bridge here (isNative()); none is built yet, so they
  // reach the same service over the socket as the browser does.
  return new WsImManager() satisfies V2TIMManager;
}

/** The manager instance, made at first use and then kept for the life of the app. */
export function getV2TIMManager(): V2TIMManager {
  instance ??= create();
  return instance;
}

/** Puts another manager in place (unit tests hand in a fake). */
export function setV2TIMManagerForTest(manager: V2TIMManager | undefined): void {
  instance = manager;
}
