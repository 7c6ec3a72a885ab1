// The editor's date picker, in its own chunk so that the list and the editor load without it.
// It opens at today whatever the editor holds, from 1 January of year 0 to 1 January 2310.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { enUS as muiEnUS, jaJP as muiJaJP, koKR as muiKoKR, zhCN as muiZhCN, zhTW as muiZhTW } from '@mui/x-date-pickers/locales';
import { enUS, ja, ko, zhCN, zhTW, type Locale } from 'date-fns/locale';
import { useEffect, useRef } from 'react';
import { useLocale } from '../../app/useT';
import type { LocaleText } from '../../i18n/locales';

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

type PickerTexts = typeof muiEnUS.components.MuiLocalizationProvider.defaultProps.localeText;

// The picker's own header ("month year") and toolbar ("day month") formats put the parts in English
// order; Chinese, Japanese and Korean write the year first and the day last, with their own units.
interface PickerFormats {
  /** The calendar's month heading. */
  monthHeading?: string;
  /** The chosen date in the toolbar. */
  toolbarDate?: string;
}
const CJK_FORMATS: PickerFormats = { monthHeading: "uuuu'年'M'月'", toolbarDate: "M'月'd'日'" };

const LOCALES: Record<LocaleText, { dateFns: Locale; texts: PickerTexts; formats: PickerFormats }> = {
  en: { dateFns: enUS, texts: muiEnUS.components.MuiLocalizationProvider.defaultProps.localeText, formats: {} },
  zh_CN: { dateFns: zhCN, texts: muiZhCN.components.MuiLocalizationProvider.defaultProps.localeText, formats: CJK_FORMATS },
  zh_hant: { dateFns: zhTW, texts: muiZhTW.components.MuiLocalizationProvider.defaultProps.localeText, formats: CJK_FORMATS },
  ja_JP: { dateFns: ja, texts: muiJaJP.components.MuiLocalizationProvider.defaultProps.localeText, formats: CJK_FORMATS },
  ko_KR: {
    dateFns: ko,
    texts: muiKoKR.components.MuiLocalizationProvider.defaultProps.localeText,
    formats: { monthHeading: "uuuu'년' M'월'", toolbarDate: "M'월' d'일'" },
  },
};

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
  const { dateFns, texts, formats } = LOCALES[locale.localeText as LocaleText] ?? LOCALES.en;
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
