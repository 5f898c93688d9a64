/** Runs a task once after the current frame; gives a function that cancels it. */
export type AfterFrame = (task: () => void) => () => void;

/**
 * Runs `task` once the next frame is out, not in it: a task queued from the frame's callback
 * runs after that frame has been drawn. Gives a function that cancels it (at any point before
 * it has run).
 */
export const afterNextFrame: AfterFrame = (task) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};
