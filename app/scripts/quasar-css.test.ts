import { describe, expect, it } from 'vitest';
import { splitStylesheet } from './quasar-css.ts';

const css = [
  '/* normalize */ html{margin:0}',
  '.q-btn{padding:4px}',
  '.q-btn-item,.q-date__header{color:red}',
  '.q-focus-helper{opacity:0}',
  '@media (min-width:600px){.q-date{width:300px}.q-btn{width:auto}}',
  '.q-chip:not(.q-date){margin:2px}',
  '@keyframes q-date--flip{to{opacity:1}}',
  '@keyframes q-chip-pop{to{opacity:1}}',
  '.q-btn{height:1px}',
  '.row{display:flex}',
  '.text-red{color:red}',
  '.q-pa-md{padding:16px}',
  'body.electron .q-date{color:blue}',
].join('');

describe('splitStylesheet', () => {
  const split = splitStylesheet(css, new Set(['q-btn', 'q-date', 'q-chip']));

  it('keeps normalize, the rules needing no component and the utilities in the start part', () => {
    expect(split.normalize).toBe('html{margin:0}');
    expect(split.shared).toBe('.q-focus-helper{opacity:0}');
    // The utilities keep the component rule that stands among them.
    expect(split.utilities).toBe(
      '.row{display:flex}.text-red{color:red}.q-pa-md{padding:16px}body.electron .q-date{color:blue}',
    );
  });

  it('gives each component its rules in order, splitting selector lists and media blocks', () => {
    expect(Object.fromEntries(split.components)).toEqual({
      'q-btn': '.q-btn{padding:4px}@media (min-width:600px){.q-btn{width:auto}}.q-btn{height:1px}',
      // A class extending a component's name loads on its own.
      'q-btn-item': '.q-btn-item{color:red}',
      'q-date':
        '.q-date__header{color:red}@media (min-width:600px){.q-date{width:300px}}@keyframes q-date--flip{to{opacity:1}}',
      // A class inside :not() is not needed for a match.
      'q-chip': '.q-chip:not(.q-date){margin:2px}@keyframes q-chip-pop{to{opacity:1}}',
    });
  });
});
