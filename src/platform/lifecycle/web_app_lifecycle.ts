import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from "./app_lifecycle";

/**
 * The page's lifecycle: shown is resumed, hidden (another tab or app in front, the screen off)
 * is paused. A page restored from the back/forward cache reports resumed through `pageshow`.
 * Only changes are reported, so a restore that also fires `visibilitychange` resumes once.
 */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly page: Document = document) {}

  addObserver(observer: AppLifecycleObserver): () => void {
    const page = this.page;
    const window = page.defaultView;
    let last: AppLifecycleState = page.visibilityState === "hidden" ? "paused" : "resumed";
    const report = (state: AppLifecycleState) => {
      if (state === last) return;
      last = state;
      observer(state);
    };
    const onVisibility = () => report(page.visibilityState === "hidden" ? "paused" : "resumed");
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) report("resumed");
    };
    page.addEventListener("visibilitychange", onVisibility);
    window?.addEventListener("pageshow", onPageShow);
    return () => {
      page.removeEventListener("visibilitychange", onVisibility);
      window?.removeEventListener("pageshow", onPageShow);
    };
  }
}
