// Putting a text into a drawn element. Edited in place, the element's text node
// keeps the browser's shaping of the unchanged start, which is most of the cost
// of laying out a long Nastaliq text again (the flow tries many prefixes of one).

/** Makes `text` the element's whole content. */
export function replaceText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (!(node instanceof Text) || node !== el.lastChild || text === '') {
    if (el.textContent !== text) el.textContent = text;
    return;
  }
  const old = node.data;
  if (old === text) return;
  const end = Math.min(old.length, text.length);
  let p = 0;
  while (p < end && old.charCodeAt(p) === text.charCodeAt(p)) p++;
  node.replaceData(p, old.length - p, text.slice(p));
}
