/** Runs `task` once the frame being drawn is on screen: for what that screen does not need. */
export function afterFirstPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
