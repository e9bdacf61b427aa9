/** The version record of one controller, as the feature service receives it. */
export interface versionInfo {
  /** The controller's J1939 address. */
  sourceAddress: number;
  /** "ED" and digits; absent when the controller gave none in time. */
  edNumber?: string;
  /** The software version, or "Error Pulling Software Number"; absent whenever `edNumber` is. */
  appVersion?: string;
}
