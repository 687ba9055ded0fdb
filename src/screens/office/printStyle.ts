/**
 * The report's print style sheet: one landscape page per area, the screen's bars and buttons
 * left out, and the page's scrolling boxes opened so that nothing is cut at their edges.
 */
export const REPORT_PRINT_CSS = `
@page { size: A4 landscape; margin: 10mm; }
@media print {
  html, body { height: auto !important; background: #ffffff !important; }
  [data-testid="office-header"], [data-testid="office-report-toolbar"] { display: none !important; }
  [data-testid="office-report"] { break-after: page; width: 1040px !important; max-width: none !important; }
  [data-testid="office-report-table"] { break-inside: auto; }
  #root, #root div { overflow: visible !important; }
  * { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
}
`;

const STYLE_ID = 'office-report-print-style';

/** Adds the sheet to the document while a report is open; returns its removal. */
export function installPrintStyle(doc: Document | undefined = globalThis.document): () => void {
  if (!doc) return () => undefined;
  if (doc.getElementById(STYLE_ID)) return () => undefined;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = REPORT_PRINT_CSS;
  doc.head.appendChild(style);
  return () => style.remove();
}
