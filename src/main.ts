import { startLanguage } from './app/shared/language/start-language';
import { startApp } from './app/start-app';

/**
 * The language is decided, and French loaded, before the app is bootstrapped: a text is fixed the
 * first time it is read, and the start bundle reads none before then (its screens' texts are read
 * as they render, the other parts' as their chunks load), so nothing waits for a second request.
 */
async function main(): Promise<void> {
  const locale = await startLanguage();
  await startApp(locale);
}

main().catch((error: unknown) => console.error(error));
