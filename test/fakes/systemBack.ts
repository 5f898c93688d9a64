/** Stand-in for the system back button: tests press it and see whether the app asked to close. */
type Handler = () => boolean;
const handlers: Handler[] = [];
let exits = 0;

export const control = {
  reset(): void {
    handlers.length = 0;
    exits = 0;
  },
  /** Presses back: the newest handler first; when none takes it the platform closes the app. */
  press(): boolean {
    for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]?.()) return true;
    exits += 1;
    return false;
  },
  get exitCount(): number {
    return exits;
  },
  get handlerCount(): number {
    return handlers.length;
  },
};

export function onBackPress(handler: Handler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

export function exitApp(): void {
  exits += 1;
}
