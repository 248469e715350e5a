/**
 * Puts plain text at the caret of an editable area, in place of the selection, the way typing does,
 * and tells the area's owner through an `input` event (the editing commands that did this are
 * deprecated). Line breaks become `<br>`.
 */
export function insertPlainText(area: HTMLElement, text: string): void {
  const selection = area.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0 || !area.contains(selection.anchorNode)) return;
  const range = selection.getRangeAt(0);
  range.deleteContents();
  const fragment = area.ownerDocument.createDocumentFragment();
  text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .forEach((line, index) => {
      if (index > 0) fragment.append(area.ownerDocument.createElement('br'));
      if (line) fragment.append(area.ownerDocument.createTextNode(line));
    });
  const last = fragment.lastChild;
  range.insertNode(fragment);
  if (last) {
    range.setStartAfter(last);
    range.collapse(true);
    selection.removeAllRanges();
    selection.addRange(range);
  }
  area.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste', data: text }));
}
