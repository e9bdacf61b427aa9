import { failureText } from '../../shared/requests/failure-text';
import { readValue, removeValue, writeValue } from '../../shared/stored-values';

/**
 * Set when someone signs out on this device, until a sign-in succeeds: the provider's session may
 * have outlived the sign-out (its end-session page closed or failed), and a sign-in that reused it
 * would hand the next person on a shared device the account of the one who asked to leave. A fact
 * about the device, so the sign-out's wipe keeps it.
 */
export const SIGN_IN_PROMPT_KEY = 'signInPrompt';

/** The `prompt` of the authorization request: the provider authenticates anew, whatever session it holds. */
export type SignInPrompt = 'login';

/** Never fails: a store that refuses the value must not hold back the sign-out. */
export async function promptNextSignIn(): Promise<void> {
  try {
    await writeValue(SIGN_IN_PROMPT_KEY, 'login');
  } catch (error) {
    console.log('Keeping the sign-in prompt failed', failureText(error));
  }
}

/**
 * Whatever the stored text, a set key prompts, and so does a store that cannot be read: a damaged
 * value must not let a session through.
 */
export async function nextSignInPrompt(): Promise<SignInPrompt | undefined> {
  try {
    return (await readValue(SIGN_IN_PROMPT_KEY)) ? 'login' : undefined;
  } catch (error) {
    console.log('Reading the sign-in prompt failed', failureText(error));
    return 'login';
  }
}

/** Never fails: the sign-in it follows has succeeded; at worst the next one prompts once more. */
export async function signInPrompted(): Promise<void> {
  try {
    await removeValue(SIGN_IN_PROMPT_KEY);
  } catch (error) {
    console.log('Forgetting the sign-in prompt failed', failureText(error));
  }
}
