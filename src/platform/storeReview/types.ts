export interface StoreReview {
  // whether the store's in-app review prompt can be shown on this device
  isAvailable(): Promise<boolean>;
  // the store decides whether the prompt really shows; nothing is reported back
  requestReview(): Promise<void>;
}
