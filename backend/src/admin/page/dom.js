// What every part of the admin page draws with. Values from the backend go into the page as text
// only, never as markup.

export const $ = (id) => document.getElementById(id);

export function status(text) {
  $('status').textContent = text;
}

export function element(tag, text, className) {
  const node = document.createElement(tag);
  if (text !== undefined && text !== null) node.textContent = String(text);
  if (className) node.className = className;
  return node;
}

export function row(cells) {
  const tr = document.createElement('tr');
  for (const cell of cells) {
    const td = element('td', cell.text !== undefined ? cell.text : cell, cell.className);
    tr.appendChild(td);
  }
  return tr;
}

export function fill(list, nodes) {
  list.replaceChildren(...nodes);
}

export function errorItems(errors) {
  return (errors || []).map((e) => element('li', `${e.field}: ${e.message}`));
}
