/** The four strings the host application supplies at start-up. */
export type EnvironmentConfig = {
  apiUrl: string;
  appUrl: string;
  siteHost: string;
  linkScheme: string;
};

export type EnvironmentFacility = {
  /** The host's environment record as it gives it, or undefined when the host has none. */
  readHostEnvironment(): EnvironmentConfig | undefined;
};
