// The Bundle page: the bundle as JSON text with the doctor's findings, checked as it is typed
// and marked in the gutter beside their lines.
import { api } from './api.js';
import { $, element, fill, status } from './dom.js';

/**
 * Keeps the bundle's text, its findings and the gutter in step. Loading, checking and saving all
 * draw through showFindings, which also redraws the gutter. Typing wipes the marks and starts a
 * check after 400 ms without another change. A save names bundleVersion as its base and takes over
 * the version it gets back.
 */
let bundleVersion = 0;
let checkTimer = null;
/**
 * Numbers the checks sent, so that a late reply can be told from the newest one.
 */
let checkSerial = 0;

export async function loadBundle() {
  const data = await api('GET', 'bundle');
  bundleVersion = data.version;
  $('bundle-version').textContent = `version ${data.version}${data.edited ? '' : ' (the sample)'}`;
  $('bundle-text').value = data.text;
  $('preview-link').href = data.preview_url;
  showFindings(data.findings);
  $('bundle-message').textContent = '';
}

function showFindings(findings) {
  const errors = findings.filter((f) => f.severity === 'error').length;
  $('bundle-summary').textContent =
    findings.length === 0
      ? 'No findings.'
      : `${errors} error(s), ${findings.length - errors} warning(s)`;
  fill(
    $('bundle-findings'),
    findings.map((finding) => {
      const li = element('li', null, 'finding-' + finding.severity);
      li.dataset.path = finding.path;
      li.dataset.line = String(finding.line);
      li.append(
        element('strong', `line ${finding.line} · ${finding.severity}`),
        ' ',
        element('code', finding.path),
        ' ',
        element('span', finding.message),
      );
      li.addEventListener('click', () => selectLine(finding.line));
      return li;
    }),
  );
  drawGutter(findings);
}

function drawGutter(findings) {
  const marks = new Map();
  for (const f of findings) {
    // An error outranks a warning on the same line, whichever comes first in the findings.
    if (marks.get(f.line) !== 'error') marks.set(f.line, f.severity);
  }
  const count = $('bundle-text').value.split('\n').length;
  const lines = [];
  for (let line = 1; line <= count; line += 1) {
    const span = element(
      'span',
      String(line) + '\n',
      marks.has(line) ? 'mark-' + marks.get(line) : '',
    );
    lines.push(span);
  }
  fill($('bundle-gutter'), lines);
}

function selectLine(line) {
  const area = $('bundle-text');
  const lines = area.value.split('\n');
  let start = 0;
  for (let i = 0; i < line - 1 && i < lines.length; i += 1) start += lines[i].length + 1;
  area.focus();
  area.setSelectionRange(start, start + (lines[line - 1] || '').length);
  const height = area.scrollHeight / Math.max(1, lines.length);
  area.scrollTop = Math.max(0, (line - 5) * height);
}

$('bundle-text').addEventListener('scroll', () => {
  $('bundle-gutter').scrollTop = $('bundle-text').scrollTop;
});

$('bundle-text').addEventListener('input', () => {
  // An edit can shift lines, so old marks might point at the wrong ones; only the numbers stay
  // until the next check.
  drawGutter([]);
  clearTimeout(checkTimer);
  checkTimer = setTimeout(checkBundle, 400);
});

async function checkBundle() {
  const serial = (checkSerial += 1);
  try {
    // Leaves images out, so that typing does not make the backend fetch them.
    const data = await api('POST', 'bundle/check', {
      text: $('bundle-text').value,
      images: false,
    });
    // With checks 3 and 4 both under way, the reply to 3 is dropped even if it arrives last.
    if (serial === checkSerial) showFindings(data.findings);
  } catch (error) {
    status(error.message);
  }
}

$('bundle-save').addEventListener('click', async () => {
  // The save brings findings of its own, so the waiting check is called off.
  clearTimeout(checkTimer);
  $('bundle-message').textContent = 'Saving…';
  try {
    const data = await api('POST', 'bundle', {
      text: $('bundle-text').value,
      base_version: bundleVersion,
    });
    bundleVersion = data.version;
    $('bundle-version').textContent = `version ${data.version}`;
    showFindings(data.findings);
    $('bundle-message').textContent = `Saved as version ${data.version}.`;
  } catch (error) {
    // A refused save can carry findings too; they are drawn and bundleVersion stays as it was.
    if (error.body.findings) showFindings(error.body.findings);
    $('bundle-message').textContent = error.message;
  }
});
