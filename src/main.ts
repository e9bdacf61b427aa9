import { startLanguage } from './app/shared/language/start-language';

/** The app's modules are imported only once the language is known: their texts are read as they load. */
async function main(): Promise<void> {
  const locale = await startLanguage();
  const { startApp } = await import('./app/start-app');
  await startApp(locale);
}

main().catch((error: unknown) => console.error(error));
