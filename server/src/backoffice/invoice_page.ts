/*
 * Renders a finished invoice as one self-contained HTML page for printing. Amounts and dates
 * arrive as ready text, so nothing is calculated here. Each value from the invoice goes through
 * escapeHtml, by way of row or directly, because names, addresses and notes are free text. The
 * page loads nothing from outside and runs no script, which fits the content policy it is sent
 * under: that allows inline styles and little else.
 */
import type { Invoice } from './invoice';

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for HTML: every character with a meaning in markup or attributes escaped. */
export function escapeHtml(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  // One pass over the text, so the & of a new entity is not escaped again. Each character in the
  // pattern needs its entry in ESCAPES.
  return s.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

const STYLE = `
  body { font-family: "Noto Sans Arabic", "Noto Sans", sans-serif; margin: 24px; color: #222; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  table { width: 100%; border-collapse: collapse; margin: 12px 0; }
  th, td { border: 1px solid #bbb; padding: 6px 8px; text-align: start; font-size: 14px; }
  th { background: #f2f2f2; }
  .meta td { border: none; padding: 2px 8px; }
  .totals td:first-child { font-weight: bold; width: 40%; }
  @media print {
    body { margin: 0; }
    th { background: none; }
    @page { size: A4; margin: 12mm; }
  }`;

/**
 * The automatic direction lets Kurdish and Arabic values run right to left within a left-to-right
 * page.
 */
const row = (label: string, value: unknown) =>
  `<tr><td>${escapeHtml(label)}</td><td dir="auto">${escapeHtml(value)}</td></tr>`;

/** The printable page of one invoice. */
export function invoicePage(invoice: Invoice): string {
  const items = (invoice.items ?? [])
    .map(
      (i) =>
        `<tr><td dir="auto">${escapeHtml(i.id)}</td><td dir="auto">${escapeHtml(i.name)}</td>` +
        `<td>${escapeHtml(i.quantity)}</td><td>${escapeHtml(i.wallet)}</td><td>${escapeHtml(i.cash)}</td></tr>`,
    )
    .join('');
  const a = invoice.address;
  const u = invoice.user;
  const o = invoice.order;
  // The phone uses || because a delivery without one carries an empty string, which ?? would keep;
  // the customer's own number is shown then. A null advance, as on store invoices, leaves its row
  // out.
  return `<!doctype html>
<html lang="en" dir="ltr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Invoice ${escapeHtml(o?.id)}</title><style>${STYLE}</style></head>
<body>
<h1>Invoice #${escapeHtml(o?.id)}</h1>
<table class="meta">
${row('Date', o?.date)}
${row('Customer', u?.name)}
${row('Customer ID', u?.user_view_id)}
${row('Phone', a?.phone || u?.phone)}
${row('City', a?.city)}
${row('Address', a?.address)}
${row('Note', a?.note)}
${row('Pieces', o?.order_items_quantity)}
</table>
<table>
<thead><tr><th>ID</th><th>Item</th><th>Quantity</th><th>Wallet</th><th>Cash</th></tr></thead>
<tbody>${items}</tbody>
</table>
<table class="totals">
${row('Delivery (wallet)', a?.wallet)}
${row('Delivery (cash)', a?.cash)}
${invoice.totalAdvancePayment === null ? '' : row('Advance payment', invoice.totalAdvancePayment)}
${row('Total wallet', invoice.totalWallet)}
${row('Total cash', invoice.totalCash)}
</table>
</body></html>`;
}

export function notFoundPage(): string {
  return '<!doctype html><html><head><meta charset="utf-8"><title>Not found</title></head><body><h1>Invoice not found</h1></body></html>';
}
