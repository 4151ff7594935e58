import { APPLICATION_ID, type PackageInfo } from "./package_info";

/** A web app has no installed package to ask, so its id is the app's own constant. */
export class WebPackageInfo implements PackageInfo {
  getApplicationId(): Promise<string> {
    return Promise.resolve(APPLICATION_ID);
  }
}
