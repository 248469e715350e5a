import { createRequire } from 'node:module';
import { habitHours, type CareProfile, type EmergencyInfo } from '@careteam/contract';
import type PDFDocumentClass from 'pdfkit';
import { translate, type Lang } from '../../messages.ts';
import { binderTexts } from './messages.ts';

const require = createRequire(import.meta.url);
// A font of our own in the file: the PDF's standard fonts know no "ß" or "ü" outside Latin-1 tricks,
// and a viewer without them would substitute.
const FONT = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
const FONT_BOLD = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

export interface BinderContent {
  profile: CareProfile;
  card: EmergencyInfo | null;
  jobs: ReadonlyArray<{ name: string; dueDate: string | null; important: boolean }>;
  documents: ReadonlyArray<{ name: string }>;
  lang: Lang;
  today: string;
}

type Label = keyof typeof binderTexts;

const cardRows: ReadonlyArray<Label & keyof EmergencyInfo> = [
  'birthday',
  'address',
  'phone',
  'maritalStatus',
  'denomination',
  'weight',
  'height',
  'bloodType',
  'careLevel',
  'preExistingIllness',
  'lastTetanusVaccination',
  'allergies',
  'intolerance',
  'drugs',
  'healthInsurance',
  'locationHealthInsuranceCard',
  'locationPatientDecree',
  'locationPrecautionaryPowerOfAttorney',
  'locationOrganDonationCard',
];
const contactRows = ['firstContactPerson', 'secondContactPerson', 'familyDoctor'] as const;

/** "YYYY-MM-DD" (with or without a time) as the reader's language writes days; anything else as typed. */
export function showDay(text: string, lang: Lang): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::\d{2})?)?$/.exec(text);
  if (!match) return text;
  const [, y, m, d, hh, mm] = match;
  const day = lang === 'de' ? `${d}.${m}.${y}` : `${y}-${m}-${d}`;
  return hh ? `${day} ${hh}:${mm}` : day;
}

/** The care binder as an A4 PDF stream, in the reader's language. */
export function careBinder(content: BinderContent): PDFKit.PDFDocument {
  const { profile, card, lang } = content;
  const t = (label: Label, values?: Record<string, string | number>) =>
    translate(binderTexts[label], lang, values);
  // Loaded with the first binder: pdfkit and its font engine are a large part of a start otherwise.
  const PDFDocument = require('pdfkit') as typeof PDFDocumentClass;
  const doc = new PDFDocument({
    size: 'A4',
    margin: 56,
    bufferPages: true,
    font: FONT,
    info: { Title: `${t('title')}: ${profile.name}`, Author: profile.name },
    lang,
  });
  doc.registerFont('regular', FONT).registerFont('bold', FONT_BOLD);

  const heading = (label: Label) => {
    doc.moveDown(0.8).font('bold').fontSize(14).text(t(label)).moveDown(0.3).font('regular').fontSize(10);
  };
  const row = (label: string, value: string | null | undefined) => {
    if (!value?.trim()) return;
    doc.font('bold').text(`${label}: `, { continued: true }).font('regular').text(value);
  };
  const note = (label: Label) => doc.fillColor('#555555').text(t(label)).fillColor('#000000');

  doc
    .font('bold')
    .fontSize(20)
    .text(`${t('title')}: ${profile.name}`);
  doc
    .font('regular')
    .fontSize(9)
    .fillColor('#555555')
    .text(t('madeOn', { date: showDay(content.today, lang) }));
  doc.fillColor('#000000').fontSize(10);

  heading('profile');
  row(t('name'), `${profile.firstName} ${profile.lastName}`);
  row(t('zip'), profile.zip);
  row(t('info'), profile.info);
  row(t('characteristics'), profile.characteristics);

  heading('habits');
  const habits = habitHours.filter((hour) => profile.habits?.[hour]?.trim());
  if (habits.length === 0) note('noHabits');
  for (const hour of habits) row(`${hour.padStart(2, '0')}:00`, profile.habits?.[hour]);

  if (card) {
    heading('card');
    for (const field of cardRows) {
      const value = card[field];
      row(
        t(field),
        field === 'birthday' || field === 'lastTetanusVaccination' ? value && showDay(value, lang) : value,
      );
    }
    heading('contacts');
    for (const field of contactRows) row(t(field), card[field]);
  } else if (card === null) {
    heading('card');
    note('noCard');
  }

  heading('jobs');
  if (content.jobs.length === 0) note('noJobs');
  for (const job of content.jobs) {
    const due = job.dueDate ? showDay(job.dueDate, lang) : '';
    row(due, job.important ? `${job.name} (${t('important')})` : job.name);
  }

  heading('documents');
  if (content.documents.length === 0) note('noDocuments');
  for (const document of content.documents) doc.text(`• ${document.name}`);

  const range = doc.bufferedPageRange();
  for (let index = range.start; index < range.start + range.count; index += 1) {
    doc.switchToPage(index);
    // Below the bottom margin: lift it while writing, or the footer would start a page of its own.
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc
      .fontSize(8)
      .fillColor('#555555')
      .text(t('page', { page: index + 1, pages: range.count }), 56, doc.page.height - 36, {
        width: doc.page.width - 112,
        align: 'center',
      });
    doc.page.margins.bottom = bottom;
  }
  doc.end();
  return doc;
}
