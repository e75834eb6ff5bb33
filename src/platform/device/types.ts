export interface DeviceInfo {
  // false on an emulator
  isPhysical(): boolean;
}
