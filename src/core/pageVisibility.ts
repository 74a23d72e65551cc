/** Whether the app is on screen, and news of a change; always visible where there is no page. */
export type PageVisibility = {
  isVisible(): boolean;
  /** Answers the function that stops listening. */
  onChange(listener: () => void): () => void;
};

export const documentVisibility: PageVisibility = {
  isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onChange(listener) {
    if (typeof document === 'undefined') return () => {};
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};
