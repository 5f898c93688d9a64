/** The preview's toast: a small dark label near the bottom of the page, removed after its time. */
let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

export function showToast(message: string, durationMs: number): void {
  // With no DOM to draw in, the call does nothing and leaves `current` as it was.
  if (typeof document === 'undefined') return;
  // One label at a time: a new message removes the one showing, whatever time it had left, and
  // cancels its timer.
  if (current) {
    clearTimeout(current.timer);
    current.element.remove();
  }
  const element = document.createElement('div');
  element.setAttribute('role', 'status');
  element.setAttribute('data-testid', 'toast');
  element.textContent = message;
  Object.assign(element.style, {
    position: 'fixed',
    left: '50%',
    bottom: '96px',
    transform: 'translateX(-50%)',
    maxWidth: '80%',
    padding: '10px 16px',
    borderRadius: '20px',
    background: 'rgba(32, 33, 36, 0.92)',
    color: '#fff',
    font: '14px/20px system-ui, sans-serif',
    textAlign: 'center',
    zIndex: '10000',
    pointerEvents: 'none',
  });
  document.body.appendChild(element);
  const timer = setTimeout(() => {
    element.remove();
    // Forgets only the label this timer was set for, so a newer toast stays on record for the next
    // call to remove.
    if (current?.element === element) current = undefined;
  }, durationMs);
  current = { element, timer };
}
