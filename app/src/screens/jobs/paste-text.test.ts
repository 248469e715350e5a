import { afterEach, describe, expect, it } from 'vitest';
import { insertPlainText } from './paste-text.ts';

function area(html: string): HTMLElement {
  const element = document.createElement('div');
  element.contentEditable = 'true';
  element.innerHTML = html;
  document.body.append(element);
  return element;
}

afterEach(() => document.body.replaceChildren());

describe('insertPlainText', () => {
  it('replaces the selection with the text as text, and reports the change', () => {
    const field = area('<p>Buy bread</p>');
    const words = field.querySelector('p')!.firstChild!;
    const range = document.createRange();
    range.setStart(words, 4);
    range.setEnd(words, 9);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    const inputs: string[] = [];
    field.addEventListener('input', (event) => inputs.push((event as InputEvent).inputType));

    insertPlainText(field, 'milk <b>now</b>\nand eggs');

    expect(field.innerHTML).toBe('<p>Buy milk &lt;b&gt;now&lt;/b&gt;<br>and eggs</p>');
    expect(inputs).toEqual(['insertFromPaste']);
  });

  it('leaves an area alone that does not hold the caret', () => {
    const field = area('<p>Buy bread</p>');
    const elsewhere = area('<p>other</p>');
    const range = document.createRange();
    range.selectNodeContents(elsewhere);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    insertPlainText(field, 'milk');
    expect(field.innerHTML).toBe('<p>Buy bread</p>');
    expect(elsewhere.innerHTML).toBe('<p>other</p>');
  });
});
