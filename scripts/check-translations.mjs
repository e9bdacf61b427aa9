// Extracts the app's texts afresh and checks the French translations against them: every text has
// a translation, no translation is left over from a text that is gone, and each translation has
// exactly the placeholders of its text (a dropped one loses a value, an extra one shows nothing).
// Run by `npm test`; after adding texts, its report names what to translate.
import { readFileSync } from 'node:fs';
import { extractSourceTexts } from './source-texts.mjs';

const TRANSLATIONS = 'src/locale/messages.fr-CA.json';

function placeholders(text) {
  return [...text.matchAll(/\{\$[^}]+\}/g)].map((match) => match[0]).sort();
}

function gaps(source, translated) {
  const problems = [];
  for (const [id, text] of Object.entries(source)) {
    if (typeof translated[id] !== 'string' || translated[id].trim() === '') {
      problems.push(`no French translation for "${id}": ${JSON.stringify(text)}`);
    } else if (placeholders(text).join() !== placeholders(translated[id]).join()) {
      problems.push(
        `"${id}" has the placeholders [${placeholders(translated[id])}] where its text has [${placeholders(text)}]`,
      );
    }
  }
  for (const id of Object.keys(translated)) {
    if (!(id in source)) {
      problems.push(`left-over translation "${id}": no text has this id any more`);
    }
  }
  return problems;
}

const source = extractSourceTexts();
const translated = JSON.parse(readFileSync(TRANSLATIONS, 'utf8')).translations ?? {};
const problems = gaps(source, translated);
if (problems.length > 0) {
  console.error(`${TRANSLATIONS} does not match the app's texts:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`${Object.keys(source).length} texts, each with its French translation.`);
