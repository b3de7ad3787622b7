/*
 * Builds a printable HTML page from the tickets in the database, each with its QR code.
 * listDemoTickets reads the rows and converts them to DemoTicket; renderDemoPage groups those by
 * event, draws the codes and passes the markup to htmlPage. The two share no state, so the page
 * shows tickets as they were when the list was read. Text taken from the database goes through
 * escapeXml on its way into the markup.
 */
import QRCode from 'qrcode';
import type { Db } from './db';
import { escapeXml, htmlPage } from './media';
import { localIsoString } from './time';

export interface DemoTicket {
  barcode: string;
  event: number;
  event_name: string;
  company: string;
  start: string;
  attendee: string;
  product: string;
  kind: 'sale' | 'guestlist';
  paid: boolean;
  checked_in: boolean;
}

/**
 * Sorting by event id after the start keeps two events that begin at the same moment from
 * interleaving. The joins drop no ticket, because the columns they follow are NOT NULL foreign
 * keys.
 */
export function listDemoTickets(db: Db): DemoTicket[] {
  const rows = db
    .prepare(
      `SELECT t.barcode, t.event_id, e.name AS event_name, c.name AS company, e.starts_at, v.time_zone,
              t.attendee_name, p.name AS product, t.kind, t.paid, t.checked_in_at
         FROM tickets t
         JOIN events e ON e.id = t.event_id
         JOIN companies c ON c.id = e.company_id
         JOIN venues v ON v.id = e.venue_id
         JOIN products p ON p.id = t.product_id
        ORDER BY e.starts_at, e.id, t.id`,
    )
    .all() as Array<{
    barcode: string;
    event_id: number;
    event_name: string;
    company: string;
    starts_at: number;
    time_zone: string;
    attendee_name: string;
    product: string;
    kind: 'sale' | 'guestlist';
    /**
     * SQLite stores this as 0 or 1, hence the comparison with 1 when the row is mapped.
     */
    paid: number;
    checked_in_at: number | null;
  }>;
  return rows.map((row) => ({
    barcode: row.barcode,
    event: row.event_id,
    event_name: row.event_name,
    company: row.company,
    start: localIsoString(row.starts_at, row.time_zone),
    attendee: row.attendee_name,
    product: row.product,
    kind: row.kind,
    paid: row.paid === 1,
    checked_in: row.checked_in_at !== null,
  }));
}

/**
 * Admission is tested before payment, so an unpaid ticket that has already been admitted shows "já
 * entrou", not "por pagar".
 */
function status(ticket: DemoTicket): string {
  if (ticket.checked_in) return '<span class="tag used">já entrou</span>';
  if (!ticket.paid) return '<span class="tag unpaid">por pagar</span>';
  return '<span class="tag ok">válido</span>';
}

/**
 * This comes after htmlPage's own style element, so its body rule wins and max-width:none undoes
 * the 40rem column. The classes ok, used and unpaid are the ones status() writes.
 */
const STYLE = `
body{max-width:none;margin:1.5rem}
h2{margin:2rem 0 .25rem;break-after:avoid}
.meta{color:#555;margin:0 0 1rem}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(12rem,1fr));gap:1rem}
.card{border:1px solid #ccc;border-radius:.5rem;padding:.75rem;break-inside:avoid;text-align:center}
.card svg{width:100%;height:auto;max-width:11rem}
.code{font-family:monospace;font-size:1.05rem;letter-spacing:.05em}
.tag{display:inline-block;padding:.1rem .4rem;border-radius:.3rem;font-size:.8rem;color:#fff}
.ok{background:#1b7a3a}.used{background:#777}.unpaid{background:#b3261e}
@media print{body{margin:0}.hint{display:none}}`;

/** A printable sheet of the demo tickets' QR codes, one section per event. */
export async function renderDemoPage(tickets: DemoTicket[]): Promise<string> {
  // A Map iterates in insertion order, so the sections come out in the order in which events first
  // appear in the list.
  const byEvent = new Map<number, DemoTicket[]>();
  for (const ticket of tickets)
    byEvent.set(ticket.event, [...(byEvent.get(ticket.event) ?? []), ticket]);
  const sections: string[] = [];
  for (const [eventId, group] of byEvent) {
    const first = group[0]!;
    // Promise.all returns results in the order of its input, so cards stay in ticket order
    // whichever QR code finishes first.
    const cards = await Promise.all(
      group.map(async (ticket) => {
        const qr = await QRCode.toString(ticket.barcode, {
          type: 'svg',
          margin: 2,
          errorCorrectionLevel: 'M',
        });
        return (
          `<div class="card">${qr}<div class="code">${escapeXml(ticket.barcode)}</div>` +
          `<div>${escapeXml(ticket.attendee)}</div><div>${escapeXml(ticket.product)}</div>${status(ticket)}</div>`
        );
      }),
    );
    // Keeps the date, hour and minute: "2030-05-04T23:30:00" becomes "2030-05-04 23:30".
    const when = first.start.replace('T', ' ').slice(0, 16);
    sections.push(
      `<h2>${escapeXml(first.event_name)}</h2>` +
        `<p class="meta">${escapeXml(first.company)} · evento ${eventId} · ${escapeXml(when)}</p>` +
        `<div class="grid">${cards.join('')}</div>`,
    );
  }
  return htmlPage(
    'Bilhetes de demonstração',
    `<style>${STYLE}</style><h1>Bilhetes de demonstração</h1>` +
      '<p class="hint">Aponte a câmara da aplicação a um destes códigos. O estado é o do momento em que a página foi aberta.</p>' +
      sections.join(''),
  );
}
