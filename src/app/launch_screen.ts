/** The launch screen is static markup in index.html; these helpers change it. */

export function showStartupFailure(error: unknown): void {
  const slot = document.getElementById("launch-error");
  if (!slot) return;
  slot.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
  slot.hidden = false;
}

export function removeLaunchScreen(): void {
  document.getElementById("launch-screen")?.remove();
}
