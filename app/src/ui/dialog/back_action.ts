type BackHandler = () => void;

const handlers: BackHandler[] = [];

/**
 * While a dialog is open the system back action belongs to it, not to the page below: the newest
 * dialog gets it. A dialog that must not close by back registers a handler that does nothing.
 */
export function claimBackAction(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Gives the back action to the newest open dialog; false when none is open. */
export function dispatchBackToDialogs(): boolean {
  const handler = handlers[handlers.length - 1];
  if (handler === undefined) return false;
  handler();
  return true;
}
