import { APPLICATION_ID, type PackageInfo } from "./package_info";

/** Package information with a chosen application id, for tests. */
export class FakePackageInfo implements PackageInfo {
  constructor(public applicationId: string = APPLICATION_ID) {}

  getApplicationId(): Promise<string> {
    return Promise.resolve(this.applicationId);
  }
}
