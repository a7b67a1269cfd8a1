// A page of the app printed as it is drawn (web only): what lies inside the print area goes on paper, the rest of
// the app (the stack header, the page's own controls) stays off it, and scrolling boxes let their whole content out.
import { Platform } from 'react-native';

/** `nativeID` of the view whose content is printed. */
export const PRINT_AREA = 'print-area';
/** `nativeID` of a view inside it that stays off paper (the print button). */
export const PRINT_HIDDEN = 'print-hidden';

const PRINT_CSS = `@media print {
  body * { visibility: hidden !important; }
  #${PRINT_AREA}, #${PRINT_AREA} * { visibility: visible !important; }
  #${PRINT_HIDDEN} { display: none !important; }
  html, body, #root, #root div { height: auto !important; min-height: 0 !important; overflow: visible !important; }
  #${PRINT_AREA} { box-shadow: none !important; }
}`;

let installed = false;

/** Adds the print rules to the document once. */
export function installPrintStyles(): void {
  if (Platform.OS !== 'web' || installed || typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.setAttribute('data-kavro', 'print');
  style.textContent = PRINT_CSS;
  document.head.appendChild(style);
  installed = true;
}

/** Only the browser prints a page of the app; a phone shares files instead. */
export const canPrintPage = Platform.OS === 'web';

/** Opens the browser's print dialog for the page. */
export function printPage(): void {
  if (canPrintPage && typeof window !== 'undefined') window.print();
}
