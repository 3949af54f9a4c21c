import { nativeToast } from '../platform/toast';

export const Utils = {
  /** The platform's short native toast, centred, white on black. */
  toast(text: string | undefined | null): void {
    if (!text) return;
    void nativeToast(text).catch(() => undefined);
  },
};
