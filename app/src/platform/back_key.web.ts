/** Handlers in the order they were added; the newest is asked first. */
const handlers: (() => boolean)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  for (let index = handlers.length - 1; index >= 0; index -= 1) {
    if (handlers[index]!()) {
      event.preventDefault();
      return;
    }
  }
}

/**
 * Calls `handler` when the user presses Escape, the web's way of going back out of a menu or a
 * dialog; the newest handler goes first, and one that returns true keeps the others from acting.
 * Gives the function that removes it.
 */
export function onBackKey(handler: () => boolean): () => void {
  if (handlers.length === 0) window.addEventListener('keydown', onKeyDown);
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
    if (handlers.length === 0) window.removeEventListener('keydown', onKeyDown);
  };
}
