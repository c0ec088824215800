/** The part of a window that closing it needs. */
export type ClosableWindow = Pick<Window, 'close' | 'closed'>;

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Asks the browser to close the app's window. Browsers close only windows that
 * script opened or an installed app's own window; anywhere else the request is
 * ignored, so the answer says whether the window is actually going (`closed`
 * is settled by the next task).
 */
export async function requestAppExit(target: ClosableWindow = window): Promise<boolean> {
  target.close();
  await nextTask();
  return target.closed;
}
