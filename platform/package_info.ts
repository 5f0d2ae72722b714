/** What the package information service says about the application; null where it says nothing. */
export interface PackageInfo {
  readonly appName: string | null;
  readonly packageName: string | null;
  readonly version: string | null;
  readonly buildNumber: string | null;
  readonly buildSignature: string | null;
}

export interface PackageInfoPort {
  read(): Promise<PackageInfo>;
}
