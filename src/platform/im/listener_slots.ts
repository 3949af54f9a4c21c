/**
 * What every implementation of the IM layer keeps the same way: one installed listener of each
 * kind (an install replaces the one before; a removal names the one it removes, or none for any),
 * the connection state with its listeners, and listeners whose faults stay their own.
 */
import type { ImConnectionState, V2TIMSignalingManager } from './manager';
import type {
  V2TimAdvancedMsgListener,
  V2TimConversationListener,
  V2TimFriendshipListener,
  V2TimSDKListener,
  V2TimSignalingListener,
  V2TimSimpleMsgListener,
} from './types';

export abstract class ImListenerSlots {
  protected _sdkListener: V2TimSDKListener | undefined;
  protected _simpleListener: V2TimSimpleMsgListener | undefined;
  protected _advancedListener: V2TimAdvancedMsgListener | undefined;
  protected _conversationListener: V2TimConversationListener | undefined;
  protected _friendListener: V2TimFriendshipListener | undefined;
  protected _signalingListener: V2TimSignalingListener | undefined;

  protected _state: ImConnectionState = 'idle';
  private readonly _stateListeners = new Set<(s: ImConnectionState) => void>();

  protected constructor(protected readonly _log: (...args: unknown[]) => void) {}

  getConnectionState(): ImConnectionState {
    return this._state;
  }

  addConnectionStateListener(listener: (state: ImConnectionState) => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  /** Tells the state listeners of a change, and the SDK listener of connecting and of success. */
  protected _setState(s: ImConnectionState): void {
    if (this._state === s) return;
    this._state = s;
    for (const l of [...this._stateListeners]) this._safely(() => l(s));
    const sdk = this._sdkListener;
    if (s === 'connecting') this._safely(() => sdk?.onConnecting?.());
    if (s === 'ready') this._safely(() => sdk?.onConnectSuccess?.());
  }

  /** A listener's fault stays in the listener: the connection goes on. */
  protected _safely(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this._log('IM 回调出错', e);
    }
  }

  removeSDKListener(listener?: V2TimSDKListener): void {
    if (listener === undefined || this._sdkListener === listener) this._sdkListener = undefined;
  }

  addSimpleMsgListener(listener: V2TimSimpleMsgListener): void {
    this._simpleListener = listener;
  }

  removeSimpleMsgListener(listener?: V2TimSimpleMsgListener): void {
    if (listener === undefined || this._simpleListener === listener) this._simpleListener = undefined;
  }

  getSignalingManager(): V2TIMSignalingManager {
    return this._signaling;
  }

  protected readonly _advancedSlot = {
    addAdvancedMsgListener: (listener: V2TimAdvancedMsgListener) => {
      this._advancedListener = listener;
    },
    removeAdvancedMsgListener: (listener?: V2TimAdvancedMsgListener) => {
      if (listener === undefined || this._advancedListener === listener) this._advancedListener = undefined;
    },
  };

  protected readonly _conversationSlot = {
    setConversationListener: (listener: V2TimConversationListener) => {
      this._conversationListener = listener;
    },
    removeConversationListener: (listener?: V2TimConversationListener) => {
      if (listener === undefined || this._conversationListener === listener)
        this._conversationListener = undefined;
    },
  };

  protected readonly _friendSlot = {
    setFriendListener: (listener: V2TimFriendshipListener) => {
      this._friendListener = listener;
    },
    removeFriendListener: (listener?: V2TimFriendshipListener) => {
      if (listener === undefined || this._friendListener === listener) this._friendListener = undefined;
    },
  };

  private readonly _signaling: V2TIMSignalingManager = {
    addSignalingListener: (listener) => {
      this._signalingListener = listener;
    },
    removeSignalingListener: (listener) => {
      if (listener === undefined || this._signalingListener === listener) this._signalingListener = undefined;
    },
  };
}
