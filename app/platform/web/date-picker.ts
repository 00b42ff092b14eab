/*
 * Shows Vant's year-month-day picker in a bottom popup and answers with the chosen date as text,
 * or null on cancel. The caller awaits the lazy load first and passes the loaded components in.
 * Start, end and initial value arrive as text, become local-time dates that bound and seed the
 * picker, and go back to text parts for Vant.
 */
import { h, ref } from 'vue'
import type { DatePickOptions, OverlayHold } from '../index'
import { mountPickerPopup } from './picker-popup'
import { withStyle } from './vant-style'

// The date picker: a bottom popup with Vant's year-month-day picker, in its own lazy chunk.

export const loadDatePicker = () =>
  withStyle(Promise.all([import('vant/es/popup'), import('vant/es/date-picker')]), [
    () => import('vant/es/popup/style'),
    () => import('vant/es/date-picker/style'),
  ]).then(([popup, picker]) => ({ Popup: popup.Popup, DatePicker: picker.DatePicker }))

type DatePickerModule = Awaited<ReturnType<typeof loadDatePicker>>

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** "YYYY-MM-DD" as a Date, or null when it is not a real calendar date. */
export function parseDateText(text: string | undefined): Date | null {
  // Date rolls impossible days over, so the parts are compared afterwards: "2024-2-30" becomes 1
  // March, the month differs and the result is null. Years below 100 fail too, because Date reads
  // 50 as 1950.
  const m = DATE_TEXT.exec(text ?? '')
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null
}

export function dateParts(date: Date): string[] {
  return [
    String(date.getFullYear()),
    String(date.getMonth() + 1).padStart(2, '0'),
    String(date.getDate()).padStart(2, '0'),
  ]
}

export function mountDatePicker(
  m: DatePickerModule,
  options: DatePickOptions,
  hold: OverlayHold,
  done: (value: string | null) => void,
): void {
  const now = new Date()
  const minDate = parseDateText(options.start) ?? new Date(now.getFullYear() - 50, 0, 1)
  const maxDate = parseDateText(options.end) ?? new Date(now.getFullYear() + 10, 11, 31)
  let initial = parseDateText(options.value) ?? now
  // Parsed bounds are midnight while `now` carries a time, so an end of today pulls `initial` back
  // to the same day's midnight. The upper bound is applied last and wins if the two cross.
  if (initial < minDate) initial = minDate
  if (initial > maxDate) initial = maxDate
  const value = ref(dateParts(initial))
  mountPickerPopup<string>(
    m.Popup,
    (finish) =>
      h(m.DatePicker, {
        modelValue: value.value,
        'onUpdate:modelValue': (v: string[]) => {
          value.value = v
        },
        title: '选择日期',
        minDate,
        maxDate,
        // The parts are joined in column order, e.g. ["2024", "03", "05"] gives "2024-03-05".
        onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues.join('-')),
        onCancel: () => finish(null),
      }),
    hold,
    done,
  )
}
