export interface Network {
  // whether the device has a connection at all; a request that failed while it has one did not reach the service
  isOnline(): Promise<boolean>;
}
