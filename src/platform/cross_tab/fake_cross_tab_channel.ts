import { Subject, filter, map, type Observable } from "rxjs";
import type { CrossTabChannel, CrossTabMessage } from "./cross_tab_channel";

/** The air between fake tabs: what one tab's channel posts, every other channel on it hears. */
export class FakeCrossTabAir {
  readonly sent = new Subject<{ from: FakeCrossTabChannel; message: CrossTabMessage }>();
}

export class FakeCrossTabChannel implements CrossTabChannel {
  readonly posted: CrossTabMessage[] = [];
  readonly messages: Observable<CrossTabMessage>;

  constructor(private readonly air: FakeCrossTabAir = new FakeCrossTabAir()) {
    this.messages = air.sent.pipe(
      filter((sent) => sent.from !== this),
      map((sent) => sent.message),
    );
  }

  post(message: CrossTabMessage): void {
    this.posted.push(message);
    this.air.sent.next({ from: this, message });
  }
}
