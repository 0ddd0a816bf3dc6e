// Adds or updates translation keys in all 16 tables at once.
//   node scripts/i18n_add.mjs fragment.json
// fragment.json: { "some.key": { "en_US": "…", "zh_CN": "…", …every locale… }, … }
// Each table is read, merged and written in one go, keeping the existing order and appending new keys.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';

const dir = 'public/assets/translations';
const locales = readdirSync(dir)
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.slice(0, -5));
const fragment = JSON.parse(readFileSync(process.argv[2], 'utf8'));

const problems = [];
for (const [key, texts] of Object.entries(fragment)) {
  for (const l of locales) {
    if (typeof texts[l] !== 'string' || texts[l].trim() === '') problems.push(`${key}: no ${l} text`);
  }
  for (const l of Object.keys(texts)) if (!locales.includes(l)) problems.push(`${key}: unknown locale ${l}`);
}
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}

for (const l of locales) {
  const file = `${dir}/${l}.json`;
  const table = JSON.parse(readFileSync(file, 'utf8'));
  for (const [key, texts] of Object.entries(fragment)) table[key] = texts[l];
  writeFileSync(file, JSON.stringify(table, null, 2) + '\n');
}
console.log(`${Object.keys(fragment).length} keys written to ${locales.length} tables`);
