import { beforeEach } from "vitest";

/**
 * For a file whose scenarios run in order on one page, each starting where the one before
 * left off: after a failed scenario the later ones are skipped, naming the one that failed.
 */
export function skipScenariosAfterAFailure(): void {
  let failedScenario: string | null = null;
  beforeEach(({ skip, onTestFailed, task }) => {
    if (failedScenario !== null) skip(`it starts where "${failedScenario}" should have ended`);
    onTestFailed(() => {
      failedScenario = task.name;
    });
  });
}
