/** The notice a first back press shows on the pages the app can be left from. */
export const EXIT_NOTICE = 'برای خروج دوباره دکمه بازگشت را بزنید';
export const EXIT_WINDOW_MS = 2000;

/**
 * The back rule of the dashboard and the sign-in pages: a second press within 2 seconds leaves
 * the app; otherwise the press is remembered and a notice shows for a second. Each page keeps its
 * own record of the last press.
 */
export function exitOnSecondPress(options: {
  exit: () => void;
  notify: (text: string) => void;
  now?: () => number;
}): () => void {
  const now = options.now ?? (() => performance.now());
  let lastPress: number | undefined;
  return () => {
    const time = now();
    if (lastPress !== undefined && time - lastPress <= EXIT_WINDOW_MS) {
      options.exit();
      return;
    }
    lastPress = time;
    options.notify(EXIT_NOTICE);
  };
}
