// The editor's date picker, in its own chunk so that the list and the editor load without it.
// It opens at today whatever the editor holds, from 1 January of year 0 to 1 January 2310.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import type { Locale } from 'date-fns';
import { use, useEffect, useRef } from 'react';
import { languageOf, type Language, type PickerLocale } from '../../app/languages';
import { useLocale } from '../../app/useT';
import { I18n } from '../../i18n/i18n';

const FIRST_DAY = (() => {
  const d = new Date(2000, 0, 1);
  // setFullYear keeps year 0; the Date constructor would read it as 1900.
  d.setFullYear(0, 0, 1);
  return d;
})();
// Year 2300, month 121 rolls over to January 2310.
const LAST_DAY = new Date(2300, 120, 1);

// The year "uuuu" counts 1 BC as 0000 rather than as year 1 of its era.
const DATE_FORMATS = { year: 'uuuu', keyboardDate: 'MM/dd/uuuu' } as const;

type PickerTexts = PickerLocale['components']['MuiLocalizationProvider']['defaultProps']['localeText'];

interface DateLocale {
  dateFns?: Locale;
  texts?: PickerTexts;
}

// Each language's date-fns locale and picker texts load once, the current language's with the
// picker's code, so the picker opens without a wait. One that fails to load leaves the picker's own
// English.
const dateLocales = new Map<string, Promise<DateLocale>>();

function dateLocaleOf(language: Language): Promise<DateLocale> {
  let loading = dateLocales.get(language.localeText);
  if (!loading) {
    loading = Promise.all([language.dateFns(), language.pickers()]).then(
      ([dateFns, pickers]) => ({ dateFns, texts: pickers.components.MuiLocalizationProvider.defaultProps.localeText }),
      (e: unknown) => {
        console.warn(`date picker texts of ${language.localeText} not loaded`, e);
        return {};
      },
    );
    dateLocales.set(language.localeText, loading);
  }
  return loading;
}

void dateLocaleOf(languageOf(I18n.current().localeText));

// The editor's own card opens the picker; the picker draws no field of its own.
function NoField() {
  return null;
}

export interface DayCountDatePickerProps {
  /** Changes with every opening, so each one starts afresh at today. */
  openId: number;
  open: boolean;
  /** The date the user confirmed. */
  onAccept: (date: Date) => void;
  /** Closed without a confirmed date. */
  onDismiss: () => void;
}

export default function DayCountDatePicker({ openId, open, onAccept, onDismiss }: DayCountDatePickerProps) {
  const locale = useLocale();
  const { dateFns, texts } = use(dateLocaleOf(locale));
  const formats = locale.pickerFormats;
  const accepted = useRef(false);
  useEffect(() => {
    accepted.current = false;
  }, [openId]);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateFns} localeText={texts} dateFormats={DATE_FORMATS}>
      <MobileDatePicker
        key={openId}
        open={open}
        defaultValue={new Date()}
        minDate={FIRST_DAY}
        maxDate={LAST_DAY}
        onAccept={(value) => {
          if (value && !Number.isNaN(value.getTime())) {
            accepted.current = true;
            onAccept(value);
          }
        }}
        onClose={() => {
          if (!accepted.current) onDismiss();
          accepted.current = false;
        }}
        slots={{ field: NoField }}
        slotProps={{
          actionBar: { actions: ['cancel', 'accept'] },
          // The chosen day in the scheme's primary pair, readable (4.5:1 and more) in either mode.
          day: { sx: { '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus': { bgcolor: 'm3.primary', color: 'm3.onPrimary' } } },
          calendarHeader: formats.monthHeading ? { format: formats.monthHeading } : {},
          toolbar: formats.toolbarDate ? { toolbarFormat: formats.toolbarDate } : {},
        }}
      />
    </LocalizationProvider>
  );
}
