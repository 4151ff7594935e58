import { UrlLaunchRefusedError, type UrlLauncher } from "./url_launcher";

/** A launcher for tests: answers as told and records every link asked about and opened. */
export class FakeUrlLauncher implements UrlLauncher {
  /** Whether a link can be opened; every link can unless a test says otherwise. */
  canLaunch: (url: string) => boolean = () => true;
  readonly asked: string[] = [];
  readonly launched: string[] = [];

  canLaunchUrl(url: string): Promise<boolean> {
    this.asked.push(url);
    return Promise.resolve(this.canLaunch(url));
  }

  launchUrl(url: string): Promise<void> {
    if (!this.canLaunch(url)) return Promise.reject(new UrlLaunchRefusedError(url));
    this.launched.push(url);
    return Promise.resolve();
  }
}
