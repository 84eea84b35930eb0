import type { Localization } from '@mui/material/locale';

/**
 * MUI's Arabic texts (its `arSA` localization, word for word), with one difference: the
 * number format of the table's page label is made on first use. MUI's own module makes it
 * when it is loaded, and `new Intl.NumberFormat('ar-SA')` costs a slow phone about 75 ms
 * of the start, for a label no first screen shows.
 */
let numberFormat: Intl.NumberFormat | null | undefined;
const formatNumber = (value: number): string => {
  if (numberFormat === undefined) {
    try {
      numberFormat = new Intl.NumberFormat('ar-SA');
    } catch {
      numberFormat = null;
    }
  }
  return Number.isFinite(value) && numberFormat ? numberFormat.format(value) : String(value);
};

export const arabicMui: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'إظهار المسار' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: (type) => {
          if (type === 'first') return 'الانتقال إلى الصفحة الأولى';
          if (type === 'last') return 'الانتقال إلى الصفحة الأخيرة';
          if (type === 'next') return 'الانتقال إلى الصفحة التالية';
          return 'الانتقال إلى الصفحة السابقة';
        },
        labelRowsPerPage: 'عدد الصفوف في الصفحة:',
        labelDisplayedRows: ({ from, to, count }) => `${formatNumber(from)}–${formatNumber(to)} من ${count !== -1 ? formatNumber(count) : ` أكثر من${formatNumber(to)}`}`,
      },
    },
    MuiRating: {
      defaultProps: {
        getLabelText: (value) => `${value} ${value !== 1 ? 'نجوم' : 'نجمة'}`,
        emptyLabelText: 'فارغ',
      },
    },
    MuiAutocomplete: {
      defaultProps: { clearText: 'مسح', closeText: 'إغلاق', loadingText: 'جار التحميل…', noOptionsText: 'لا توجد خيارات', openText: 'فتح' },
    },
    MuiAlert: { defaultProps: { closeText: 'إغلاق' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'التنقل عبر الصفحات',
        getItemAriaLabel: (type, page, selected) => {
          if (type === 'page') return `${selected ? '' : 'الانتقال إلى '} صفحة ${page}`;
          if (type === 'first') return 'الانتقال إلى الصفحة الأولى';
          if (type === 'last') return 'الانتقال الي الصفحة الأخيرة';
          if (type === 'next') return 'الانتقال إلى الصفحة التالية';
          return 'الانتقال إلى الصفحة السابقة';
        },
      },
    },
  },
};
