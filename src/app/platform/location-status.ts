/** A location permission state, as Capacitor and the browser name it, in the app's status texts. */
export function locationStatus(state: string): string {
  return state === 'prompt' || state === 'prompt-with-rationale' ? 'not_determined' : state;
}
