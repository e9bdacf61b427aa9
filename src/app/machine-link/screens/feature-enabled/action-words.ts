/** The words for what the screen was opened to do; anything but "enable" reads as disabling. */
export interface ActionWords {
  verb: 'enable' | 'disable';
  pastTense: 'enabled' | 'disabled';
}

export function actionWords(statusCheck: unknown): ActionWords {
  return statusCheck === 'enable'
    ? { verb: 'enable', pastTense: 'enabled' }
    : { verb: 'disable', pastTense: 'disabled' };
}
