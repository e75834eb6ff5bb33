export interface Network {
  // whether the device has a connection at all; a request that failed while it has one did not reach the service
  isOnline(): Promise<boolean>;
  // runs each time the connection comes or goes, with whether there is one now; the returned function removes it
  onChange(listener: (online: boolean) => void): () => void;
}
