// where the assistant service is found: the build's address, else the platform's default
export type ServiceUrl = string;
