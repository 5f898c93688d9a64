// The Translations page: each language's catalog against the bundle, and a catalog's JSON to
// edit.
import { api } from './api.js';
import { $, element, fill, row } from './dom.js';

/**
 * The languages of the last load, replaced whole each time. The editor takes its text from here
 * and a save its base version, so both belong to the same load.
 */
let catalogs = [];

export async function loadTranslations() {
  const data = await api('GET', 'translations');
  catalogs = data.languages;
  $('catalog-version').textContent = data.catalog_version || '(none)';
  fill(
    $('translations-rows'),
    catalogs.map((l) =>
      row([
        l.code,
        l.offered ? 'yes' : 'no',
        l.exists ? (l.edited ? String(l.version) : 'the sample') : 'no catalog',
        { text: l.keys, className: 'number' },
        l.missing.length === 0 ? '—' : l.missing.join(', '),
      ]),
    ),
  );
  const select = $('catalog-lang');
  // Read before the options are rebuilt, so the choice can be set again below if that language is
  // still listed.
  const chosen = select.value;
  fill(
    select,
    catalogs.map((l) => {
      const option = element('option', l.code);
      option.value = l.code;
      return option;
    }),
  );
  if (catalogs.some((l) => l.code === chosen)) select.value = chosen;
  showCatalog();
}

function showCatalog() {
  const found = catalogs.find((l) => l.code === $('catalog-lang').value);
  // Parsing and writing again indents the stored text by two spaces; a language that is not in the
  // list shows an empty object.
  $('catalog-text').value = found ? JSON.stringify(JSON.parse(found.text), null, 2) : '{}';
}
$('catalog-lang').addEventListener('change', showCatalog);

$('catalog-save').addEventListener('click', async () => {
  try {
    // A language without a catalog has version null and is sent as 0; one at version 3 sends 3.
    const found = catalogs.find((l) => l.code === $('catalog-lang').value);
    const data = await api('POST', 'translations', {
      lang: $('catalog-lang').value,
      text: $('catalog-text').value,
      base_version: found && found.version !== null ? found.version : 0,
    });
    // Loading first gives the next save the new version as its base.
    await loadTranslations();
    $('catalog-message').textContent =
      `Saved ${data.lang} as version ${data.version}; catalog version ${data.catalog_version}.`;
  } catch (error) {
    $('catalog-message').textContent = error.message;
  }
});
