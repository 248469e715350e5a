import { dayToDisplay, emergencyCardBlocks, isDayField, type EmergencyInfo } from '@careteam/contract';
import type { Text } from '../../messages.ts';
import { cardLabels } from './messages.ts';
import type { CardBlock } from './page.ts';

const label = (key: string): Text => cardLabels[key as keyof typeof cardLabels] ?? { en: key, de: key };

/** The card's blocks with the person's values (null where nothing was entered), as the app lays them out. */
export function cardBlocks(personName: string, card: EmergencyInfo | null): CardBlock[] {
  return emergencyCardBlocks.map((block) => ({
    heading: label(block.headline),
    rows: block.rows.map((row) => {
      const raw = row.field === 'name' ? personName : card?.[row.field];
      const value = isDayField(row.field) ? dayToDisplay(raw) : raw;
      return { label: label(row.label), value: typeof value === 'string' && value.trim() ? value : null };
    }),
  }));
}
