/** The location SDK's key pair, handed over once at start-up; the browser's geolocation needs none. */
export interface AMapApiKey {
  android: string;
  ios: string;
}

let apiKey: AMapApiKey | undefined;

export const locationKeys = {
  async setApiKey(key: AMapApiKey): Promise<void> {
    apiKey = { ...key };
  },
  currentApiKey(): AMapApiKey | undefined {
    return apiKey;
  },
};
