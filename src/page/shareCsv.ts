// Hands a CSV file to the user (a download in a browser, the share sheet on Android). The CSV code
// is fetched on the first export, so no screen's first load carries it.
import { showToast } from '../app/toast';
import { tr } from '../i18n/i18n';
import { platform } from '../platform';

type CsvModule = typeof import('../utils/csvExport');

export function loadCsv(): Promise<CsvModule> {
  return import('../utils/csvExport');
}

/** Builds the rows with the loaded CSV module and shares them as `<title>.csv`; a failure is a toast. */
export async function shareCsv(title: string, rows: (csv: CsvModule) => string[][] | Promise<string[][]>): Promise<boolean> {
  try {
    const csv = await loadCsv();
    const bytes = csv.toCsvBytes(await rows(csv));
    await platform().shell.shareFile(csv.csvFileName(title), csv.CSV_MIME, bytes);
    return true;
  } catch (e) {
    console.warn('CSV not exported', e);
    showToast(tr('export_fail'));
    return false;
  }
}
