// where the assistant service is found when the build names no address
export type DefaultServiceUrl = () => string;
