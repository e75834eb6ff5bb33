export interface DeviceId {
  // the Android identifier, or null where the device gives none
  androidId(): string | null;
}
