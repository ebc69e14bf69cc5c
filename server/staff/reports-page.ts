/*
 * Builds the HTML of the report list from one page of stored reports. reportsPage makes a card for
 * each report, and each card offers either the time it was handled or a form to mark it so. The
 * input object is passed down whole where a form needs the CSRF token and page number that the
 * POST handler reads back. Times are shown in the zone given by the caller, not the server's own.
 */
import type { ReportPage, StoredReport } from '../store/types';
import { type Html, html, staffPage } from './html';

/** Reports per page of the review. */
export const REPORTS_PER_PAGE = 20;

/** The error types as the app offers them. */
const PROBLEM_TYPES: Readonly<Record<string, string>> = {
  '1': 'Wrong hours, day or month',
  '2': 'Wrong street',
  '3': 'Wrong side of street',
  '4': 'Wrong option',
  '5': 'Wrong SRRR zone',
  '20': 'Other error',
};

/**
 * Keyed by a report's source type. A type without an entry gets no place link in the list.
 */
const PLACES: Readonly<Record<string, string>> = {
  ParkingLine: 'Parking line',
  SignPost: 'Sign post',
};

/**
 * What the list needs besides the reports: the same token goes into the sign-out form and each
 * "Mark handled" form.
 */
export interface ReportsPageInput {
  page: ReportPage;
  /** 1-based number of the page shown. */
  pageNumber: number;
  csrfToken: string;
  timeZone: string;
}

/**
 * Formats epoch milliseconds. Intl throws a RangeError for a time zone it does not know, which
 * would fail the whole page.
 */
function timeText(ms: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { dateStyle: 'medium', timeStyle: 'medium', timeZone }).format(ms);
}

/**
 * The link carries the list page so that the place page can lead back to it.
 */
function place(report: StoredReport, pageNumber: number): Html {
  const kind = PLACES[report.sourceType];
  if (!kind || report.sourceId === null) return html`None (sent from outside a card)`;
  return html`<a href="/staff/reports/${report.id}/place?page=${pageNumber}">${kind} ${report.sourceId}</a>`;
}

function position(report: StoredReport): string {
  // Compared with null because 0 is a valid coordinate; one missing half makes the position
  // unknown.
  if (report.lat === null || report.lon === null) return 'Unknown';
  return `${report.lat.toFixed(6)}, ${report.lon.toFixed(6)}`;
}

/**
 * A null handledAt means the report is still open. The names of the hidden fields, csrf and page,
 * must match those the POST handler reads.
 */
function state(report: StoredReport, input: ReportsPageInput): Html {
  if (report.handledAt !== null) {
    return html`<p class="state">Handled ${timeText(report.handledAt, input.timeZone)}</p>`;
  }
  return html`<form class="state" method="post" action="/staff/reports/${report.id}/handled">
<input type="hidden" name="csrf" value="${input.csrfToken}">
<input type="hidden" name="page" value="${input.pageNumber}">
<button class="primary" type="submit">Mark handled</button>
</form>`;
}

function reportCard(report: StoredReport, input: ReportsPageInput): Html {
  // A type outside the table is still shown, so "7" reads as "Type 7".
  const type = PROBLEM_TYPES[report.problemType] ?? `Type ${report.problemType}`;
  // The id is the target of the #report-… fragments used by the place page's back link and the
  // redirect after handling.
  return html`<article class="report${report.handledAt === null ? '' : ' handled'}" id="report-${report.id}" data-report="${report.id}">
<div>
<dl>
<dt>Report</dt><dd>#${report.id}</dd>
<dt>Type</dt><dd>${type}</dd>
<dt>Description</dt><dd class="description">${report.problemDescription || '—'}</dd>
<dt>Place</dt><dd>${place(report, input.pageNumber)}</dd>
<dt>Position</dt><dd>${position(report)}</dd>
<dt>Sent</dt><dd>${timeText(report.currentDt, input.timeZone)}</dd>
<dt>Received</dt><dd>${timeText(report.receivedAt, input.timeZone)}</dd>
<dt>Phone</dt><dd>${report.phoneNumber || '—'}</dd>
</dl>
${state(report, input)}
</div>
<div class="photo"><a href="/staff/reports/${report.id}/photo"><img src="/staff/reports/${report.id}/photo" alt="Photo of report ${report.id}" loading="lazy"></a></div>
</article>`;
}

function pages(input: ReportsPageInput): Html {
  // 41 reports give ceil(41 / 20) = 3 pages; an empty list still counts as one, so the text reads
  // "Page 1 of 1".
  const count = Math.max(1, Math.ceil(input.page.total / REPORTS_PER_PAGE));
  const n = input.pageNumber;
  const newer = n > 1 ? html`<a rel="prev" href="/staff/reports?page=${n - 1}">Newer</a>` : '';
  // A page number past the end gets no "Older" link but keeps "Newer", which steps back one page
  // at a time.
  const older = n < count ? html`<a rel="next" href="/staff/reports?page=${n + 1}">Older</a>` : '';
  return html`<nav class="pages">${newer}<span>Page ${n} of ${count}</span>${older}</nav>`;
}

/** The review page: one page of reports, newest first, with paging and "Mark handled". */
export function reportsPage(input: ReportsPageInput): string {
  const { reports, total } = input.page;
  // An empty page past the first does not mean there are no reports, so the wording differs.
  const list =
    reports.length === 0
      ? html`<p>No report${input.pageNumber > 1 ? ' on this page' : ' yet'}.</p>`
      : reports.map((report) => reportCard(report, input));
  return staffPage(
    'Data error reports',
    html`<header><h1>Data error reports (${total})</h1>
<form method="post" action="/staff/logout"><input type="hidden" name="csrf" value="${input.csrfToken}"><button type="submit">Sign out</button></form>
</header>
<main>${list}</main>
${pages(input)}`,
  );
}
