import { escapeHtml } from '../../frame/utils';
import type { EventSignup, EventSignupInfo } from './eventSignupRecords';
import { isLimited } from './eventSignupRecords';

export interface SummaryTexts {
  t(key: string): string;
  formatNumber(value: number): string;
}

/**
 * The summary dialog's body: participants who answered of all, those no longer in the topic, and
 * per number or yes/no field its sum (yes and no for a flag) with its maximum. Descriptions are
 * escaped; the fields come in the form's order (sorted by `order`).
 */
export function summaryHtml(
  form: Pick<EventSignup, 'contentTypes'>,
  info: Pick<EventSignupInfo, 'feedbackUsersNames' | 'invitedUsersNames'>,
  leftTopic: number,
  texts: SummaryTexts,
): string {
  const { t, formatNumber } = texts;
  const given = info.feedbackUsersNames.length;
  const rows: string[] = [
    `<tr><th colspan="2">${t('EVENTSIGNUP_hinweis')}</th></tr>`,
    `<tr><td>${t('EVENTSIGNUP_participants')}</td><td>${given}${t('EVENTSIGNUP_of')}${info.invitedUsersNames.length}</td></tr>`,
  ];
  if (leftTopic > 0) rows.push(`<tr><td>${t('EVENTSIGNUP_leaveChapter')}</td><td>${leftTopic}</td></tr>`);
  const fields = [...form.contentTypes].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  for (const field of fields) {
    const description = escapeHtml(field.description ?? '');
    const sum = typeof field.sum === 'number' ? field.sum : 0;
    const max = isLimited(field.maxSum) ? `<br/>Max: ${formatNumber(field.maxSum)}` : '';
    if (field.valueType === 'Number') {
      rows.push(`<tr><td>${description}</td><td>&sum; ${formatNumber(sum)}${max}</td></tr>`);
    } else if (field.valueType === 'Flag') {
      rows.push(
        `<tr><td>${description}</td><td>${t('EVENTSIGNUP_yes')}: ${formatNumber(sum)}<br/>` +
          `${t('EVENTSIGNUP_no')}: ${formatNumber(given - sum)}${max}</td></tr>`,
      );
    }
  }
  return `<table class="eventsignup-summary">${rows.join('')}</table>`;
}
