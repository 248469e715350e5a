import { describe, expect, it } from 'vitest';
import { phoneNumberPieces } from './emergency-card.ts';

describe('phone numbers in card texts', () => {
  it.each([
    ['Dr. Kern, 030 1234567', [{ text: 'Dr. Kern, ' }, { text: '030 1234567', tel: 'tel:0301234567' }]],
    [
      'Anna +49 (171) 555-0101, else Bert 0171/9998887',
      [
        { text: 'Anna ' },
        { text: '+49 (171) 555-0101', tel: 'tel:+491715550101' },
        { text: ', else Bert ' },
        { text: '0171/9998887', tel: 'tel:01719998887' },
      ],
    ],
    ['Hauptstr. 12, 10115 Berlin', [{ text: 'Hauptstr. 12, 10115 Berlin' }]],
    ['since 05.03.2031', [{ text: 'since 05.03.2031' }]],
    ['0301234567', [{ text: '0301234567', tel: 'tel:0301234567' }]],
  ])('%s', (text, pieces) => {
    expect(phoneNumberPieces(text)).toEqual(pieces);
  });
});
