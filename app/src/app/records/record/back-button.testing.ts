type BackHandler = (processNextHandler: () => void) => void | Promise<unknown>;

/**
 * Presses the phone's back button as Ionic does: every handler registers with a priority and the
 * highest one runs (a handler may pass on to the next).
 */
export function pressPhoneBack(): void {
  const handlers: { priority: number; handler: BackHandler; order: number }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: BackHandler) =>
          handlers.push({ priority, handler, order: handlers.length }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority || b.order - a.order);
  const run = (index: number): void => {
    const next = handlers[index];
    if (next) void next.handler(() => run(index + 1));
  };
  run(0);
}
